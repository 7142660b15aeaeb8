import { hash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Id } from "../../shared/models";
import type { Database } from "../db/port";

export const SESSION_COOKIE = "talvenna_session";
const SESSION_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

/** Only this digest is stored: a leaked sessions table opens no account. */
export const hashToken = (token: string): string => hash("sha256", token, "hex");

/** The attributes of the server's token cookies; `Secure` whenever the page was served over HTTPS. */
export const cookieOptions = (req: FastifyRequest) => ({
  httpOnly: true,
  sameSite: "lax" as const,
  path: "/",
  // req.protocol reads X-Forwarded-Proto only when the proxy is trusted.
  secure: req.protocol === "https",
});

/** Opens a new session for the account and hands its token to the browser. */
export async function startSession(db: Database, req: FastifyRequest, reply: FastifyReply, userId: Id) {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(Date.now() + SESSION_LIFETIME_SECONDS * 1000);
  await db.sessions.create({ tokenHash: hashToken(token), userId, expiresAt });
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_LIFETIME_SECONDS });
}

/** The account of the request's session, or null when there is no live session. */
export async function sessionOwner(db: Database, req: FastifyRequest): Promise<Id | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return null;
  const session = await db.sessions.findUnexpired(hashToken(token), new Date());
  return session?.userId ?? null;
}

export async function endSession(db: Database, req: FastifyRequest, reply: FastifyReply) {
  const token = req.cookies[SESSION_COOKIE];
  if (token) await db.sessions.delete(hashToken(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}
