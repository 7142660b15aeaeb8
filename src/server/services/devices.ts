// Known devices: a phone that has logged in to an account keeps a long-lived token for it, so its
// logins are held to a limit of their own and not to the number's, which anyone can use up. Like a
// session token, only the token's hash is stored, so every instance knows it and it can be revoked.
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Id } from "../../shared/models";
import type { Database } from "../db/port";
import { cookieOptions, hashToken } from "./sessions";

const DEVICE_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/** One cookie per account: a phone may be used for more than one. */
export const deviceCookieName = (userId: Id) => `talvenna_device_${userId}`;

// Only the login and logout routes read it.
const deviceCookieOptions = (req: FastifyRequest) => ({ ...cookieOptions(req), path: "/api/auth" });

/** The token hash of the account's device cookie that the request brings, when it is live; else null. */
export async function knownDevice(db: Database, req: FastifyRequest, userId: Id): Promise<string | null> {
  const token = req.cookies[deviceCookieName(userId)];
  if (!token) return null;
  const device = await db.devices.findUnexpired(hashToken(token), new Date());
  return device?.userId === userId ? device.tokenHash : null;
}

/** Hands the phone a device token for the account, unless it brought a live one. */
export async function rememberDevice(
  db: Database,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: Id,
  known: string | null,
) {
  if (known) return;
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(Date.now() + DEVICE_LIFETIME_SECONDS * 1000);
  await db.devices.create({ tokenHash: hashToken(token), userId, expiresAt });
  reply.setCookie(deviceCookieName(userId), token, {
    ...deviceCookieOptions(req),
    maxAge: DEVICE_LIFETIME_SECONDS,
  });
}

/** Revokes the phone's device token for the account and clears its cookie. */
export async function forgetDevice(db: Database, req: FastifyRequest, reply: FastifyReply, userId: Id) {
  const name = deviceCookieName(userId);
  const token = req.cookies[name];
  if (!token) return;
  await db.devices.delete(hashToken(token));
  reply.clearCookie(name, deviceCookieOptions(req));
}
