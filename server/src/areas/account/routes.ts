/*
 * Serves the driver's account over HTTP: signing in and out, reading and editing the profile,
 * option lists, the password and the request for deletion. Sign-in and password change share one
 * guess limiter: a guess is begun before the hash is compared, then settled as failed or
 * succeeded. A profile edit is not written to the driver here but queued as a change that waits
 * for approval. Deletion and password change store their effect first and end the driver's
 * sessions afterwards.
 */
import type { FastifyReply } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth.ts';
import { fileUrl } from '../../context.ts';
import { answers, Data, Message } from '../../http/answers.ts';
import { ApiError, fieldError, FieldChecks } from '../../http/errors.ts';
import { checkPictures, filesOf } from '../../http/multipart.ts';
import type { Routes } from '../../http/schemas.ts';
import { dmyToIso } from '../../http/validation.ts';
import { t, type Lang } from '../../i18n.ts';
import { getCity, getUser } from '../shared/repository.ts';
import { NamedList } from '../shared/schemas.ts';
import { driverView } from '../shared/views.ts';
import {
  carModel,
  DOCUMENT_SLOTS,
  findDriverByIdentifier,
  hasPendingChange,
  phoneTakenByAnother,
  accountKeys,
  identifierKey,
  queueProfileChange,
  requestDeletion,
  setPassword,
  type ProfileChanges,
} from './repository.ts';
import { removeUnused } from './documents.ts';
import { dummyHash, isCommonPassword } from './passwords.ts';
import {
  CarModels,
  ChangePasswordBody,
  DeletionRequested,
  LoginBody,
  Profile,
  ProfileEditBody,
  ProfileEdited,
  SignedIn,
} from './schemas.ts';
import { carModelsView, citiesView, profileView } from './views.ts';

/** A refused guess: 429 with the minutes until the budget frees. */
function throttled(reply: FastifyReply, lang: Lang, retryAt: number) {
  // Rounded up, so that nobody is told to come back too early: 61 seconds left give 2 minutes and
  // a retry-after of 120. The floor of 1 covers a time that has just passed, which would otherwise
  // yield 0 or less.
  const minutes = Math.max(1, Math.ceil((retryAt - Date.now()) / 60000));
  return reply
    .code(429)
    .header('retry-after', String(minutes * 60))
    .send({ message: t(lang, 'login_throttled', { minutes }) });
}

/** POST /driver/login: the one route without a token. */
export const signInRoutes: Routes = async (app) => {
  const { db, sessions, signIn } = app.ctx;

  const schema = {
    summary: 'Sign in with an e-mail or phone number and the password',
    description:
      'A wrong identifier or password answers 422; once 5 wrong guesses for one account were counted in 10 minutes, only addresses without failures are still checked, others get 429 with Retry-After.',
    body: LoginBody,
    response: answers(SignedIn),
  };
  app.post('/driver/login', { schema }, async (req, reply) => {
    const { email, password } = req.body;
    // A missing user does not end the request here. It runs on through the limiter and the hash
    // comparison, so that an unknown account and a wrong password get the same 422.
    const user = await findDriverByIdentifier(db, email);
    // The lookup comes first because the keys take the user's id as well as the typed identifier;
    // for an unknown account there is no id to add. A refused guess returns before any hash is
    // computed.
    const admitted = await signIn.begin(accountKeys(identifierKey(email), user?.id), req.ip);
    if (!admitted.guess) return throttled(reply, req.lang, admitted.retryAt);
    // An unknown account is checked against a stand-in hash, so that it takes as long as a wrong password.
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !ok) {
      await admitted.guess.fail();
      throw new ApiError(422, 'login_failed');
    }
    await admitted.guess.succeed();
    const token = await sessions.issue(user.id);
    return {
      message: t(req.lang, 'ok'),
      data: { ...(await driverView(db, user, req.lang, fileUrl(req))), token },
    };
  });
};

/** The signed-in driver's session, profile, option lists and password. */
export const accountRoutes: Routes = async (app) => {
  const { db, uploads, sessions, signIn } = app.ctx;

  // Names just the token of this request, so the driver's other sessions go on. Deletion and
  // password change pass null token ids instead, which covers all of them.
  app.post(
    '/logout',
    { schema: { summary: 'End this session', response: answers(Message) } },
    async (req) => {
      // Its sockets and push streams close with it.
      await sessions.end({ userId: req.driverId, tokenIds: [req.tokenId] });
      return { message: t(req.lang, 'logged_out') };
    },
  );

  const deleteSchema = {
    summary: 'Ask for the deletion of the account and its data',
    description:
      'The account is marked for deletion and signs no one in again; every session of it ends (its sockets and push streams close) and its push devices are forgotten. The operator then removes or anonymises its personal data and files (`POST /api/operator/deletions/:id/complete`). Asking again answers the first request’s time.',
    response: answers(DeletionRequested),
  };
  app.delete('/profile', { schema: deleteSchema }, async (req) => {
    // The mark is stored before the sessions are ended. In the other order a sign-in could slip in
    // between and open a new session. The time returned here is the one answered, not the current
    // time.
    const requestedAt = await requestDeletion(db, req.driverId);
    // Every process refuses his tokens and closes his sockets and push streams before the answer.
    await sessions.announce({ userId: req.driverId, tokenIds: null });
    return { message: t(req.lang, 'deletion_requested'), data: { deletion_requested_at: requestedAt } };
  });

  app.get(
    '/profile',
    { schema: { summary: "The driver's profile", response: answers(Data(Profile)) } },
    async (req) => ({
      data: await profileView(db, (await getUser(db, req.driverId))!, req.lang, fileUrl(req)),
    }),
  );

  app.get(
    '/driver/car-models',
    { schema: { summary: 'Car makes and their models', response: answers(CarModels) } },
    async (req) => carModelsView(db, req.lang),
  );

  app.get('/cities', { schema: { summary: 'Cities', response: answers(NamedList) } }, async (req) =>
    citiesView(db, req.lang),
  );

  app.post(
    '/driver/profile',
    {
      schema: {
        summary: 'Ask for a change of the profile',
        description:
          'Any of the fields, as JSON, a form or multipart with the document pictures as file parts; the change waits for the administration, and a later edit joins the one waiting.',
        body: ProfileEditBody,
        response: answers(ProfileEdited),
      },
      config: { files: Object.fromEntries(DOCUMENT_SLOTS.map((slot) => [slot, 1])) },
    },
    async (req) => {
      // Runs in three stages: check the fields and pictures, keep the pictures, queue the change.
      // Bad fields are collected rather than thrown one by one, so that one answer can name
      // several of them.
      const b = req.body;
      const checks = new FieldChecks();
      const year = new Date().getUTCFullYear();
      // A key is set only for a field that was sent, so an absent key means "leave as it is". The
      // two objects keep the car's values apart from the driver's own.
      const car: Record<string, unknown> = {};
      const personal: Record<string, unknown> = {};

      if (b.model_id !== undefined) {
        if (await carModel(db, b.model_id)) car.model_id = b.model_id;
        else checks.add('model_id', 'field_in');
      }
      // The upper bound is next year, by the UTC calendar: during 2030, 2031 is accepted and 2032
      // is refused. The schema only asks for an integer, so the range is held here.
      if (b.manufacturing_year !== undefined) {
        if (b.manufacturing_year >= 1950 && b.manufacturing_year <= year + 1)
          car.manufacturing_year = b.manufacturing_year;
        else checks.add('manufacturing_year', 'field_integer');
      }
      for (const f of ['chassis_number', 'plate_number'] as const) if (b[f] !== undefined) car[f] = b[f];
      if (b.insurance_end_date !== undefined) car.insurance_end_date = dmyToIso(b.insurance_end_date);
      for (const f of ['payload', 'max_weight'] as const) if (b[f] !== undefined) car[f] = b[f];
      // Forms send text, and a plain truthiness test would turn '0' and 'false' into true. The
      // four listed values mean yes; the other four the schema admits become false.
      if (b.has_refrigerator !== undefined)
        car.has_refrigerator = [true, 'true', '1', 1].includes(b.has_refrigerator);
      for (const f of ['first_name', 'last_name', 'driving_license_number', 'phone'] as const)
        if (b[f] !== undefined) personal[f] = b[f];
      // A phone number signs one driver in: it cannot be another driver's (checked again at approval).
      if (b.phone !== undefined && (await phoneTakenByAnother(db, b.phone, req.driverId)))
        checks.add('phone', 'field_unique');
      // Null differs from undefined, so it is queued and clears the number, while leaving the
      // field out changes nothing. Unlike the main phone, this one is not compared with other
      // drivers' numbers.
      if (b.secondary_phone !== undefined) personal.secondary_phone = b.secondary_phone;
      if (b.city_id !== undefined) {
        if (await getCity(db, b.city_id)) personal.city_id = b.city_id;
        else checks.add('city_id', 'field_in');
      }
      if (b.license_expiration_date !== undefined)
        personal.license_expiration_date = dmyToIso(b.license_expiration_date);
      // Picture problems go into the same collection under the slot's name, so they are reported
      // together with the bad fields.
      for (const slot of DOCUMENT_SLOTS)
        checkPictures(checks, slot, filesOf(req, slot), app.ctx.settings.maxPicturePixels);
      // Ends the request if anything was collected above. It has to stay ahead of the loop that
      // keeps files, or a refused edit would leave uploads behind.
      checks.check();

      // Pictures become uploads only once the whole request is found good.
      const documents: Record<string, string> = {};
      for (const slot of DOCUMENT_SLOTS) {
        // The route's config sets 1 for each slot, so the first file is taken; a slot without one
        // gives undefined and is skipped.
        const [file] = filesOf(req, slot);
        if (file) documents[slot] = uploads.keep(file);
      }
      // Empty groups are left out, so an edit without any usable field ends with no keys at all,
      // which the test below relies on.
      const changes: ProfileChanges = {};
      if (Object.keys(car).length) changes.car = car;
      if (Object.keys(personal).length) changes.personal = personal;
      if (Object.keys(documents).length) changes.documents = documents;
      // An empty edit is not an error: nothing is queued, and is_updated tells whether an earlier
      // edit is still waiting.
      if (Object.keys(changes).length === 0)
        return {
          message: t(req.lang, 'profile_nothing'),
          data: { is_updated: await hasPendingChange(db, req.driverId) },
        };
      // The inner call is awaited first, so the clean-up starts once the change is queued and
      // works on what the queueing handed back.
      await removeUnused(app.ctx, await queueProfileChange(db, req.driverId, changes));
      return { message: t(req.lang, 'profile_pending'), data: { is_updated: true } };
    },
  );

  const passwordSchema = {
    summary: 'Change the password',
    description: 'Every session of the account ends, this one included.',
    body: ChangePasswordBody,
    response: answers(Message),
  };
  app.post('/profile/change-password', { schema: passwordSchema }, async (req, reply) => {
    const { old_password, new_password, new_password_confirmation } = req.body;
    // The schema leaves the confirmation optional and of any type, so a missing one arrives here
    // as undefined and is refused like a wrong one. This and the next test run before the limiter
    // and cost no guess.
    if (new_password_confirmation !== new_password)
      throw fieldError('new_password_confirmation', 'field_confirmed');
    if (isCommonPassword(new_password)) throw fieldError('new_password', 'password_common');
    const u = (await getUser(db, req.driverId))!;
    // Guesses of the old password spend the sign-in budget of the account.
    const admitted = await signIn.begin(accountKeys(null, u.id), req.ip);
    if (!admitted.guess) return throttled(reply, req.lang, admitted.retryAt);
    if (!(await verifyPassword(old_password, u.password_hash))) {
      await admitted.guess.fail();
      throw fieldError('old_password', 'old_password_wrong');
    }
    await admitted.guess.succeed();
    // The app signs out after a change; every session of the account ends, this one included.
    await setPassword(db, u.id, await hashPassword(new_password));
    // Follows the storing of the new hash: the other way round, a sign-in with the old password
    // could open a session between the two steps.
    await sessions.announce({ userId: u.id, tokenIds: null });
    return { message: t(req.lang, 'password_changed') };
  });
};
