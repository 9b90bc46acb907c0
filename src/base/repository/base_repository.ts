import { ApiHitter } from '../network/api_hitter';

/** The base of every repository: each holds its own service client. */
export abstract class BaseRepository {
  constructor(readonly apiHitter: ApiHitter = new ApiHitter()) {}
}
