/*
 * Runs the app against a local peer that plays both the token endpoint and the send endpoint, and
 * reads the notifications from the requests the peer recorded. The peer checks the signed
 * assertion with the public half of a key pair made here, hands out one access token and accepts
 * sends only with it. Sends may arrive after the route has answered, so the tests poll for them.
 * The tests of the first block share users, devices and alice's photo and build on each other, so
 * their order matters. A last test covers an app without credentials.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { sendJson, startPeer } from './peers.js';
import type { Peer, PeerRequest } from './peers.js';
import { publishFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// A local peer shaped like Google's token endpoint and FCM's HTTP v1 API.

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * Status the peer gives to sends for registered tokens; a test may change it, and beforeEach sets
 * it back to 200.
 */
let sendStatus = 200;
/**
 * Tokens the peer answers as UNREGISTERED. The set is not emptied between tests, so a token added
 * here should belong to one test only.
 */
const unregisteredTokens = new Set<string>();

/**
 * Verifies a JWT of the form header.claims.signature. The signature covers the two encoded parts
 * as sent, so they are joined again as text and not decoded first. The audience must be the token
 * endpoint's own address.
 */
function checkAssertion(assertion: string, audience: string): boolean {
  const [header, claims, signature] = assertion.split('.');
  const valid = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, Buffer.from(signature, 'base64url'));
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  return (
    valid &&
    body.iss === 'push@nibbla-test.iam.gserviceaccount.com' &&
    body.aud === audience &&
    body.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
    body.exp > body.iat
  );
}

describe('push notifications', () => {
  let fcm: Peer;
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  let alicesFoto: number;

  // Leaves out the token request, which the peer records in the same list.
  const sends = () => fcm.requests.filter((r) => r.url.endsWith('/messages:send'));
  const messageOf = (r: PeerRequest) => JSON.parse(r.body).message;
  const register = (user: TestUser, token: string) =>
    t.app.inject({
      method: 'POST',
      url: '/fcm_token',
      headers: user.auth,
      payload: { fcm_token: token, platform: 'android' },
    });
  // With love false the same route takes the heart back.
  const heart = (user: TestUser, fotoId: number, love = true) =>
    t.app.inject({ method: 'POST', url: '/hearts', headers: user.auth, payload: { foto_id: fotoId, love } });

  beforeAll(async () => {
    // The handler reads fcm.url only when a request comes in, by which time the assignment has
    // finished.
    fcm = await startPeer((req, res) => {
      if (req.url === '/token') {
        const assertion = new URLSearchParams(req.body).get('assertion') ?? '';
        if (!checkAssertion(assertion, `${fcm.url}/token`)) return sendJson(res, 401, { error: 'invalid_grant' });
        return sendJson(res, 200, { access_token: 'fcm-access-1', expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.url === '/v1/projects/nibbla-test/messages:send' && req.headers.authorization === 'Bearer fcm-access-1') {
        const { token } = JSON.parse(req.body).message;
        // Checked before sendStatus, so an unregistered device answers 404 whatever status a test
        // has set.
        if (unregisteredTokens.has(token))
          return sendJson(res, 404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
        return sendJson(
          res,
          sendStatus,
          sendStatus === 200 ? { name: 'projects/nibbla-test/messages/1' } : { error: {} },
        );
      }
      // Reached by a wrong path or a missing or wrong bearer token, so such a send fails visibly.
      sendJson(res, 401, { error: 'unexpected request' });
    });
    // Has the fields of a Google service account file, with the generated private key. token_uri
    // contains the peer's address, so the peer has to be started first.
    const serviceAccount = {
      type: 'service_account',
      project_id: 'nibbla-test',
      client_email: 'push@nibbla-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${fcm.url}/token`,
    };
    t = await buildTestApp({ FCM_SERVICE_ACCOUNT: JSON.stringify(serviceAccount), FCM_API_URL: fcm.url });
    [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
    alicesFoto = await publishFoto(t.app, alice.auth);
    // Alice has two devices and bob one, so news for alice makes two sends and news for bob one.
    // The counts below depend on this.
    await register(alice, 'alice-phone');
    await register(alice, 'alice-tablet');
    await register(bob, 'bob-phone');
  });
  afterAll(async () => {
    // The app is closed first, while the peer it may still call is up.
    await t.close();
    await fcm.close();
  });
  beforeEach(() => {
    // Empties the array in place, because the peer holds the same array and goes on recording into
    // it.
    fcm.requests.length = 0;
    sendStatus = 200;
  });

  it("sends a heart to every device of the photo's owner, with the photo's record as foto", async () => {
    expect((await heart(bob, alicesFoto)).statusCode).toBe(200);
    await expect.poll(() => sends().length).toBe(2);
    const messages = sends().map(messageOf);
    // Sorted, as the order in which the devices are reached is not part of the rule.
    expect(messages.map((m) => m.token).sort()).toEqual(['alice-phone', 'alice-tablet']);
    // FCM data values are strings, so the photo travels as JSON text, and its owner is JSON text
    // once more inside it.
    const foto = JSON.parse(messages[0].data.foto);
    const record = (await t.app.inject({ method: 'GET', url: `/fotos/${alicesFoto}.json`, headers: bob.auth })).json();
    expect(foto).toEqual(record);
    expect(JSON.parse(foto.owner).login).toBe(alice.login);
    expect(messages[0].notification.body).toBe(`${bob.login} hearted your photo.`);
    // Shown on Android with the settings of the channel the app makes.
    expect(messages[0].android).toEqual({ priority: 'high', notification: { channel_id: 'default' } });
  });

  // Bob's heart from the test before is still in place, so the first one here is a repeat.
  it('tells nothing for a heart given again, taken back, or on one’s own photo', async () => {
    await heart(bob, alicesFoto);
    await heart(bob, alicesFoto, false);
    await heart(alice, alicesFoto);
    // Silence cannot be polled for, so a heart that must be told follows the silent ones. Its
    // single send, to bob's phone, has to be the first one recorded.
    const probe = await publishFoto(t.app, bob.auth);
    await heart(alice, probe);
    await expect.poll(() => sends().length).toBe(1);
    expect(messageOf(sends()[0]).token).toBe('bob-phone');
  });

  it('sends a comment, and a failed send never fails the comment', async () => {
    sendStatus = 500;
    const res = await t.app.inject({
      method: 'POST',
      url: '/comments.json',
      headers: bob.auth,
      payload: { foto_id: alicesFoto, comment: 'Where is this from?' },
    });
    expect(res.statusCode).toBe(200);
    // Both of alice's devices were tried and answered 500, yet the comment was accepted and is
    // listed below.
    await expect.poll(() => sends().length).toBe(2);
    expect(messageOf(sends()[0]).notification.body).toBe(`${bob.login} commented: Where is this from?`);
    const comments = (
      await t.app.inject({ method: 'GET', url: `/foto/${alicesFoto}/comments`, headers: bob.auth })
    ).json();
    expect(JSON.parse(comments.comments).map((c: { comment: string }) => c.comment)).toContain('Where is this from?');
  });

  it('forgets a device that FCM no longer knows', async () => {
    const carol = await signUpUser(t.app);
    const carolsFoto = await publishFoto(t.app, carol.auth);
    await register(carol, 'carol-old-phone');
    await register(carol, 'carol-phone');
    // Must come before the heart, so that the send to this device is the one refused.
    unregisteredTokens.add('carol-old-phone');
    await heart(bob, carolsFoto);
    await expect.poll(() => sends().length).toBe(2);
    // The device is removed only after the peer's 404 has come back, so the table is polled too.
    // The working device must remain.
    await expect
      .poll(async () =>
        (
          await t.app.database.db.selectFrom('devices').select('fcm_token').where('user_id', '=', carol.id).execute()
        ).map((d) => d.fcm_token),
      )
      .toEqual(['carol-phone']);
  });

  it('tells the owner of a heart once per hearting user and photo', async () => {
    const foto = await publishFoto(t.app, alice.auth);
    // Three hearts given and two taken back, one after the other, make one notice: two sends for
    // alice's two devices.
    for (const love of [true, false, true, false, true]) expect((await heart(bob, foto, love)).statusCode).toBe(200);
    await expect.poll(() => sends().length).toBe(2);
    // Another user's heart on the same photo is news again.
    const carol = await signUpUser(t.app);
    await heart(carol, foto);
    await expect.poll(() => sends().length).toBe(4);
    // Polling stops as soon as four sends are there; the pause gives a surplus one time to arrive
    // before the exact comparison.
    await new Promise((r) => setTimeout(r, 300));
    expect(sends().map((r) => messageOf(r).notification.body)).toEqual([
      ...Array(2).fill(`${bob.login} hearted your photo.`),
      ...Array(2).fill(`${carol.login} hearted your photo.`),
    ]);
  });

  it('asks for an access token once and uses it for later sends', async () => {
    await heart(bob, await publishFoto(t.app, alice.auth));
    await expect.poll(() => sends().length).toBe(2);
    // The token was fetched by an earlier test and beforeEach has emptied the list, so a request
    // here would mean that it was not kept. An earlier test must therefore have sent something.
    expect(fcm.requests.filter((r) => r.url === '/token')).toHaveLength(0);
  });
});

describe('push notifications without credentials', () => {
  it('sends nothing and still records hearts', async () => {
    // Built without the FCM settings, which leaves push disabled; alice still registers a device,
    // so there is someone to notify.
    const t = await buildTestApp();
    try {
      const [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
      const foto = await publishFoto(t.app, alice.auth);
      await t.app.inject({
        method: 'POST',
        url: '/fcm_token',
        headers: alice.auth,
        payload: { fcm_token: 'a', platform: 'ios' },
      });
      expect(t.app.push.enabled).toBe(false);
      const res = await t.app.inject({
        method: 'POST',
        url: '/hearts',
        headers: bob.auth,
        payload: { foto_id: foto, love: true },
      });
      expect(res.json()).toEqual({ i_hearted: true, hearts_count: 1 });
    } finally {
      await t.close();
    }
  });
});
