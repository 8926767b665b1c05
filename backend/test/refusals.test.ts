/*
 * Sends requests that must be refused and compares status, content type and the whole JSON body
 * with a table. Each entry of the table becomes one test, run by a single function at the end that
 * builds the request from the entry's fields. One app, two users and a photo of bob's are set up
 * once and shared, which works because a refused request changes nothing that another case needs.
 * The table is built before that setup runs, so values that depend on it are given as functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, publishFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Every refusal the routes make, each with the exact status and JSON body the app relies on.

describe('refusals', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  // Still undefined while the table below is being built; beforeAll sets it before the first test
  // runs.
  let bobsFoto: number;

  beforeAll(async () => {
    t = await buildTestApp();
    [alice, bob] = [await signUpUser(t.app), await signUpUser(t.app)];
    // Published, not just uploaded, so that alice can see the photo and is refused for not owning
    // it.
    bobsFoto = await publishFoto(t.app, bob.auth);
  });
  afterAll(() => t.close());

  interface Case {
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    /**
     * A function is called when the test runs, for addresses that contain an id known only after
     * the setup.
     */
    url: string | (() => string);
    /**
     * Sends alice's token. Left out, the request goes without one, so the case also shows that the
     * route refuses before or without a sign-in.
     */
    signedIn?: true;
    payload?: Record<string, unknown>;
    /**
     * Merged last, so a header given here wins over the token and the multipart headers.
     */
    headers?: Record<string, string>;
    /**
     * Builds the body when the test runs, and is used instead of payload if both are given.
     */
    multipart?: () => Promise<ReturnType<typeof multipartBody>>;
    status: number;
    /**
     * Compared as a whole, so an additional field in the answer fails the case as well.
     */
    body: Record<string, string>;
  }

  // Together with badRequest, gives the shape shared by most refusals: a fixed code and a text for
  // the reader.
  const notFound = (description: string) => ({ error: 'not_found', error_description: description });
  const badRequest = (description: string) => ({ error: 'bad_request', error_description: description });
  // The keys become the test names. Some texts repeat input, and the details count: the unknown
  // address is quoted without its query string, the impossible day as 2026-2-30 without padding.
  // The purchase repeats its text in status_msg, the field that route's answers use.
  const cases: Record<string, Case> = {
    'a wrong password': {
      method: 'POST',
      url: '/oauth/token',
      payload: { grant_type: 'password', username: 'nobody-here', password: 'wrong password' },
      status: 401,
      body: { error: 'invalid_grant', error_description: 'The user name or password is incorrect.' },
    },
    'a Facebook sign-in while Facebook is not configured': {
      method: 'POST',
      url: '/user_session.json',
      payload: { fb_access_token: 'EAAB-token' },
      status: 401,
      body: { error: 'invalid_grant', error_description: 'Facebook sign-in is not configured.' },
    },
    'an upload that is not multipart': {
      method: 'POST',
      url: '/upload_foto',
      signedIn: true,
      payload: { foto: 'x' },
      status: 415,
      body: { error: 'unsupported_media_type', error_description: 'Send the photo as multipart/form-data.' },
    },
    'an upload with a part of another name': {
      method: 'POST',
      url: '/upload_foto',
      signedIn: true,
      // The body is well formed and only the part's name is wrong, so it passes the multipart
      // check and is refused for the name.
      multipart: async () => multipartBody([{ name: 'extra', value: 'x' }]),
      status: 400,
      body: badRequest('Unexpected part "extra": send the parts imgfile and foto.'),
    },
    'an upload without its foto part': {
      method: 'POST',
      url: '/upload_foto',
      signedIn: true,
      // Sends a real, tiny JPEG, so the missing foto part is the only thing to refuse.
      multipart: async () =>
        multipartBody([
          { name: 'imgfile', value: await phoneJpeg(16, 16), filename: 'a.jpg', contentType: 'image/jpeg' },
        ]),
      status: 400,
      body: badRequest('The foto part is missing.'),
    },
    'an unknown photo': {
      method: 'GET',
      url: '/fotos/2147483647.json',
      signedIn: true,
      status: 404,
      body: notFound('No such photo.'),
    },
    "a change to another user's photo": {
      method: 'PUT',
      // As a plain string this would be put together too early and ask for /fotos/undefined.json.
      url: () => `/fotos/${bobsFoto}.json`,
      signedIn: true,
      payload: { caption: 'mine now' },
      status: 403,
      body: { error: 'forbidden', error_description: 'Only the owner may change a photo.' },
    },
    "a deletion of another user's photo": {
      method: 'DELETE',
      // Uses the same photo as the change above; as both are refused, the two cases can run in
      // either order.
      url: () => `/fotos/${bobsFoto}.json`,
      signedIn: true,
      status: 403,
      body: { error: 'forbidden', error_description: 'Only the owner may delete a photo.' },
    },
    'an account deletion with a wrong password': {
      method: 'DELETE',
      url: '/account',
      signedIn: true,
      payload: { password: 'wrong horse' },
      status: 401,
      body: { error: 'invalid_grant', error_description: 'The password is incorrect: nothing was deleted.' },
    },
    'an export link that is unknown': {
      method: 'GET',
      url: '/account/export/no-such-link',
      status: 404,
      body: notFound('This export link is unknown, used or expired.'),
    },
    'an upload with a key that is no Idempotency-Key': {
      method: 'POST',
      url: '/upload_foto',
      signedIn: true,
      headers: { 'idempotency-key': 'a key with blanks' },
      status: 400,
      body: badRequest('The Idempotency-Key must be 1 to 255 visible ASCII characters.'),
    },
    'a day the calendar lacks': {
      method: 'GET',
      url: '/fotos/2026/2/30',
      signedIn: true,
      status: 400,
      body: badRequest('There is no day 2026-2-30.'),
    },
    'a heart for an unknown photo': {
      method: 'POST',
      url: '/hearts',
      signedIn: true,
      payload: { foto_id: 2147483647, love: true },
      status: 404,
      body: notFound('No such photo.'),
    },
    'the comments of an unknown photo': {
      method: 'GET',
      url: '/foto/2147483647/comments',
      signedIn: true,
      status: 404,
      body: notFound('No such photo.'),
    },
    'a blank comment': {
      method: 'POST',
      url: '/comments.json',
      signedIn: true,
      payload: { foto_id: 1, comment: '   ' },
      status: 400,
      body: badRequest('The comment is empty.'),
    },
    'the profile of an unknown user': {
      method: 'GET',
      url: '/user/profile/2147483647',
      signedIn: true,
      status: 404,
      body: notFound('No such user.'),
    },
    'the avatar of an unknown user': {
      method: 'GET',
      url: '/avatars/2147483647/small.png',
      status: 404,
      body: notFound('No such user.'),
    },
    'an unknown picture': {
      method: 'GET',
      url: '/media/fotos/nothing_medium.jpg',
      status: 404,
      body: notFound('No such picture.'),
    },
    'an address no route claims': {
      method: 'GET',
      url: '/no/such/thing?x=1',
      status: 404,
      body: notFound('No such endpoint: GET /no/such/thing'),
    },
    'a purchase of an unknown taste': {
      method: 'POST',
      url: '/acquired_tastes',
      signedIn: true,
      payload: { name: 'Moon cheese', gold: 10, gem: 0 },
      status: 400,
      body: {
        ...badRequest('There is no taste called "Moon cheese".'),
        status_msg: 'There is no taste called "Moon cheese".',
      },
    },
  };

  // Each entry is a pair of name and case, and %s takes the name.
  it.each(Object.entries(cases))('answers %s with its status and JSON body', async (_name, c) => {
    // Called once and kept, since multipartBody draws a new random boundary on each call: payload
    // and content-type header must come from the same one.
    const upload = c.multipart ? await c.multipart() : undefined;
    // Without a multipart body or a payload the key is left out altogether, so GET requests and
    // the photo deletion go without a body.
    const res = await t.app.inject({
      method: c.method,
      url: typeof c.url === 'function' ? c.url() : c.url,
      headers: { ...(c.signedIn ? alice.auth : {}), ...upload?.headers, ...c.headers },
      ...(upload ? { payload: upload.payload } : c.payload ? { payload: c.payload } : {}),
    });
    expect(res.statusCode).toBe(c.status);
    // Matches only the beginning, so a charset after the type is allowed.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(c.body);
  });
});
