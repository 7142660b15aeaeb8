export interface MongoTestServer {
  /** mongodb://127.0.0.1:<port>/ — append a database name to the path. */
  uri: string;
  stop(): Promise<void>;
}

/** With `dir`, the data lives there and outlasts stop(): starting again on it is a restart. */
export function startMongoTestServer(options?: { port?: number; dir?: string }): Promise<MongoTestServer>;
