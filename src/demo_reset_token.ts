// The stand-in service's reset token: what builds for the stand-in, the dev server and the tests
// carry. A build for any other host never does (scripts/build_settings.ts).
export const DEMO_RESET_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJyZXNldHB3IiwiaXNzIjoibWVyaWRhbmUiLCJpYXQiOjE3NjUwMDAwMDB9.1H9aqf0m05gBgtyNyFwQVD-AaZs9q0x_v4ttJFY0X-Y';
