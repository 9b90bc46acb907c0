// The page of the upload tests: the app's real picture upload, with the deadlines a test gives it.
import { ApiHitter } from '../../src/base/network/api_hitter';
import { ProfileRepo } from '../../src/base/repository/profile_repo';
import { config } from '../../src/config';

export interface UploadRun {
  connectTimeout: number;
  receiveTimeout: number;
  /** Sent as the login token; the test server reads it as the way to treat this upload. */
  token: string;
  /** Size of the picture. */
  bytes: number;
}

export interface UploadOutcome {
  code?: number;
  message?: string;
  /** From the call to its result. */
  ms: number;
  /** From the call to the browser's last report of upload progress: how long sending lasted. */
  sendingMs: number;
  /** The longest time between two reports of upload progress, the first counted from the call. */
  longestPauseMs: number;
  /** Where the client sent it. */
  serviceUrl: string;
}

declare global {
  interface Window {
    uploadPicture(run: UploadRun): Promise<UploadOutcome>;
  }
}

// Watches the upload progress the browser reports, beside the client's own listener; changes nothing.
let progress: number[] = [];
const send = XMLHttpRequest.prototype.send;
XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
  this.upload.addEventListener('progress', () => progress.push(performance.now()));
  send.call(this, body);
};

window.uploadPicture = async ({ connectTimeout, receiveTimeout, token, bytes }) => {
  const file = new File([new Uint8Array(bytes)], 'me.jpg', { type: 'image/jpeg' });
  const repo = new ProfileRepo(new ApiHitter({ connectTimeout, receiveTimeout }));
  progress = [];
  const started = performance.now();
  const reply = await repo.editProfile(undefined, token, { file });
  const ms = performance.now() - started;
  const times = [started, ...progress];
  const pauses = times.slice(1).map((t, i) => t - times[i]);
  return {
    code: reply.code,
    message: reply.message,
    ms,
    sendingMs: times[times.length - 1] - started,
    longestPauseMs: Math.max(0, ...pauses),
    serviceUrl: config.serviceUrl,
  };
};
