export interface MongoTestServer {
  /** mongodb://127.0.0.1:<port>/ — append a database name to the path. */
  uri: string;
  stop(): Promise<void>;
}

export function startMongoTestServer(options?: { port?: number }): Promise<MongoTestServer>;
