/** Where the chat answers come from. */
export type ChatSourceSettings =
  | {
      kind: 'demo';
      /** Pause between streamed pieces in ms; 0 streams instantly (tests). */
      paceMs?: number;
      /** Address of the demonstration video attached to some answers; none attaches no video. */
      videoUrl?: string;
    }
  | { kind: 'openai'; baseUrl: string; apiKey: string; model: string };

export interface UpdateSettings {
  latestVersion: string;
  updateContent: string;
  forceUpdate: boolean;
  /** HTTPS address of the Android package. */
  downloadUrl: string;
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
  /** Every so many seconds each connected user gets a simulated alert; 0 or none: never. */
  alertIntervalSeconds?: number;
  /** Request logging through the framework logger. */
  log?: boolean;
  /** There is no SMS gateway: this callback delivers the code (the console in main.ts). */
  printCode?: (phone: string, code: string) => void;
  /** Clock in milliseconds; tests pass a fake one. */
  now?: () => number;
}

export const defaultTokenTtlSeconds = 30 * 24 * 60 * 60;

export const defaultUpdateSettings: UpdateSettings = {
  latestVersion: '1.0.7',
  updateContent: '',
  forceUpdate: false,
  downloadUrl: 'https://download.tidemar.example/android/tidemar-app.apk',
};
