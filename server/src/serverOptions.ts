/** Where the chat answers come from. */
export type ChatSourceSettings =
  | {
      kind: 'demo';
      /** Pause between streamed pieces in ms; 0 streams instantly (tests). */
      paceMs?: number;
      /** Address of the demonstration video attached to some answers; none attaches no video. */
      videoUrl?: string;
    }
  | {
      kind: 'openai';
      baseUrl: string;
      apiKey: string;
      model: string;
      /** The model takes pictures: they go with the question as image parts. */
      vision?: boolean;
      /** Pictures are scaled to fit this many pixels a side before they are sent. */
      pictureMaxSide?: number;
      /** Characters of attached file text sent with one question; the rest is cut with a note. */
      fileTextMaxChars?: number;
    };

export const defaultAttachmentBounds = { pictureMaxSide: 1024, fileTextMaxChars: 20_000 };

export interface UpdateSettings {
  latestVersion: string;
  updateContent: string;
  forceUpdate: boolean;
  /** HTTPS address of the Android package. */
  downloadUrl: string;
}

/** The demonstration package served at packagePath, slowly enough to watch its progress. */
export interface PackageSettings {
  sizeBytes: number;
  bytesPerSecond: number;
}

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string;
  /** Folder for uploaded files; none keeps them in memory (tests). */
  uploadDir?: string;
  /** The built web app (dist/), served at "/" with a fallback to its index.html. */
  staticDir?: string;
  tokenTtlSeconds?: number;
  /** Enables the test-only routes under "/__test/". */
  testControl?: boolean;
  chatSource?: ChatSourceSettings;
  update?: Partial<UpdateSettings>;
  package?: Partial<PackageSettings>;
  /** Every so many seconds each connected user gets a simulated alert; 0 or none: never. */
  alertIntervalSeconds?: number;
  /** Request logging through the framework logger. */
  log?: boolean;
  /** Readable lines (the default) or JSON lines. */
  logFormat?: LogFormat;
  /** Where log lines go; standard output when absent. */
  logDestination?: LogDestination;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client; without
   * them every client behind a proxy would share the proxy's per-client limits.
   */
  trustedProxies?: string[];
  /** Timeouts, caps and quotas; each one is a setting, defaults in defaultLimits. */
  limits?: Partial<Limits>;
  /** There is no SMS gateway: this callback delivers the code (the console in main.ts). */
  printCode?: (phone: string, code: string) => void;
  /** Clock in milliseconds; tests pass a fake one. */
  now?: () => number;
}

export type LogFormat = 'text' | 'json';

export interface LogDestination {
  write(line: string): void;
}

/** What keeps one client from starving the others or filling the disk. */
export interface Limits {
  /** The whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection silent this long is closed; the two event streams are exempt. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open alert streams per account; a new one beyond it closes the oldest. */
  alertStreamsPerUser: number;
  /** Chat answers streaming at once per account (per client address for guests). */
  chatStreamsPerUser: number;
  /** Code requests per client address and minute. */
  codeRequestsPerMinute: number;
  /** Log-in attempts per client address and minute. */
  loginAttemptsPerMinute: number;
  /** Feedback pages opened or sent per client address and minute. */
  feedbackPagesPerMinute: number;
  /** Codes sent to one phone per day. */
  codesPerPhonePerDay: number;
  /** Exchanges that listMessage answers with: the last ones of the conversation. */
  messageListLimit: number;
  /** Characters of one stored answer (thinking and answer text together); the answer ends there. */
  answerMaxChars: number;
  /** Questions a guest may ask per client address and day. */
  guestQuestionsPerDay: number;
  /** Files a guest may upload per client address and day. */
  guestUploadsPerDay: number;
  /** Total size of all uploaded files. */
  uploadDirMaxBytes: number;
  /** Size of the files one account (one client address for guests) may upload in a day. */
  uploadBytesPerOwnerPerDay: number;
  /** Size of the files one account (one client address for guests) may keep. */
  uploadBytesPerOwner: number;
}

export const defaultLimits: Limits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  alertStreamsPerUser: 3,
  chatStreamsPerUser: 3,
  codeRequestsPerMinute: 5,
  loginAttemptsPerMinute: 10,
  feedbackPagesPerMinute: 20,
  codesPerPhonePerDay: 10,
  messageListLimit: 50,
  answerMaxChars: 20_000,
  // The app allows a guest three questions per start; a little more never stops a real guest.
  guestQuestionsPerDay: 5,
  guestUploadsPerDay: 10,
  uploadDirMaxBytes: 2048 * 1024 * 1024,
  // A day's pictures and reports of a busy operator, and a tenth of the folder for anyone's files.
  uploadBytesPerOwnerPerDay: 100 * 1024 * 1024,
  uploadBytesPerOwner: 200 * 1024 * 1024,
};

export const defaultTokenTtlSeconds = 30 * 24 * 60 * 60;

export const defaultPackageSettings: PackageSettings = {
  sizeBytes: 8 * 1024 * 1024,
  bytesPerSecond: 1024 * 1024,
};

export const defaultUpdateSettings: UpdateSettings = {
  latestVersion: '1.0.7',
  updateContent: '',
  forceUpdate: false,
  downloadUrl: 'https://download.tidemar.example/android/tidemar-app.apk',
};
