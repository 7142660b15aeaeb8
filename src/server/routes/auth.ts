import type { FastifyInstance } from "fastify";
import { credentialsBody, type PublicUser } from "../../shared/api";
import { User } from "../../shared/models";
import type { Database, Stored } from "../db/port";
import { HttpError } from "../http/errors";
import { parseInput } from "../http/validate";
import { forgetDevice, knownDevice, rememberDevice } from "../services/devices";
import type { LoginThrottle } from "../services/login_throttle";
import { hashPassword, isHashed, matchesStored, spendVerificationTime } from "../services/passwords";
import { endSession, sessionOwner, startSession } from "../services/sessions";

/**
 * Compared at sign-up only; login does not test the length against it.
 */
const MIN_PASSWORD_LENGTH = 6;

/** The account as the phone may see it: never the password, hashed or not. */
const present = (user: Stored<User>): { user: PublicUser } => ({
  user: { id: user.id, mobileNumber: user.mobileNumber, createdAt: user.createdAt },
});

/**
 * The number is trimmed for both routes, so login searches for the same text that sign-up stored.
 * The password is passed on as parsed, since trimming it here would change what gets hashed.
 */
function readCredentials(body: unknown) {
  const { mobileNumber, password } = parseInput(credentialsBody, body);
  return { mobileNumber: mobileNumber.trim(), password };
}

export async function authRoutes(
  app: FastifyInstance,
  { db, throttle }: { db: Database; throttle: LoginThrottle },
) {
  app.post("/signup", { config: { failure: "Sign up error: " } }, async (req, reply) => {
    const { mobileNumber, password } = readCredentials(req.body);
    req.log.debug(`Attempting signup for: ${mobileNumber}`);
    // The form refuses a blank number too; this holds for callers that skip the form.
    if (mobileNumber === "") throw new HttpError(400, "MOBILE_REQUIRED", "Please enter mobile number");
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(
        400,
        "PASSWORD_TOO_SHORT",
        `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
        {
          minimum: MIN_PASSWORD_LENGTH,
        },
      );
    }
    await throttle.admitSignup(req.ip);
    const user = User({ mobileNumber, password: await hashPassword(password) });
    req.log.debug("Creating new user...");
    req.log.debug(
      `User data: ${JSON.stringify({ mobileNumber: user.mobileNumber, createdAt: user.createdAt })}`,
    );
    let result: Awaited<ReturnType<Database["users"]["insert"]>>;
    try {
      result = await db.users.insert(user);
    } catch (err) {
      req.log.debug(`Mongo error during signup: ${err}`);
      throw err;
    }
    if (result.kind === "duplicate") {
      req.log.debug(`User already exists with mobile: ${mobileNumber}`);
      throw new HttpError(409, "MOBILE_ALREADY_REGISTERED", "Mobile number already registered");
    }
    req.log.debug(`Signup result: true, id: ${result.value.id}`);
    await startSession(db, req, reply, result.value.id);
    await rememberDevice(db, req, reply, result.value.id, null);
    return reply.code(201).send(present(result.value));
  });

  app.post("/login", { config: { failure: "Login error: " } }, async (req, reply) => {
    const { mobileNumber, password } = readCredentials(req.body);
    req.log.debug(`Attempting login for: ${mobileNumber}`);
    const account = await db.users.findByMobile(mobileNumber);
    const device = account && (await knownDevice(db, req, account.id));
    const user = await throttle.login({ mobileNumber, address: req.ip, device }, async () => {
      if (!account) await spendVerificationTime(password);
      return account && (await matchesStored(password, account.password)) ? account : null;
    });
    if (!user) {
      req.log.debug("User not found with provided credentials");
      throw new HttpError(401, "INVALID_CREDENTIALS", "Invalid mobile number or password");
    }
    // A legacy plain password leaves the database on its first successful use.
    if (!isHashed(user.password)) await db.users.replacePassword(user.id, await hashPassword(password));
    req.log.debug("Login successful");
    await startSession(db, req, reply, user.id);
    await rememberDevice(db, req, reply, user.id, device);
    return present(user);
  });

  app.post("/logout", async (req, reply) => {
    const owner = await sessionOwner(db, req);
    if (owner) await forgetDevice(db, req, reply, owner);
    await endSession(db, req, reply);
    return reply.code(204).send();
  });

  app.get("/session", async (req) => {
    const owner = await sessionOwner(db, req);
    const user = owner ? await db.users.findById(owner) : null;
    if (!user) throw new HttpError(401, "SESSION_ENDED", "Please log in again");
    return present(user);
  });
}
