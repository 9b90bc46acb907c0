// The service client's own texts, for the screens too; nothing here loads the HTTP library.
export const OFFLINE_MESSAGE = 'Check your internet connection and Please try again later.';
export const GENERIC_MESSAGE = 'Sorry Something went wrong.';
export const UNAUTHORIZED_MESSAGE = 'Unauthorized';
