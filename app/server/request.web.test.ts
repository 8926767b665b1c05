import { fakeServer } from '../testing/fakeServer';

import { apiRequest, setTokenSource } from './request';
import { settings } from './settings';

// On the web the browser writes the multipart Content-Type itself, with the boundary of the body
// it builds; a hand-set header would lack that boundary and the server could not read the parts.

it('sends a multipart upload without a hand-set Content-Type, keeping Accept and the token', async () => {
  const server = fakeServer({ 'POST /upload_foto': { text: '{"foto_id":1}' } });
  setTokenSource(() => 'web-token');
  const form = new FormData();
  form.append('foto', '{}');

  const result = await apiRequest('uploadFoto', [], { body: form });

  expect(result).toEqual({ ok: true, status: 200, json: { foto_id: 1 } });
  expect(server.requests.map((request) => request.path)).toEqual(['/upload_foto']);
  expect(server.requests[0].body).toBe(form);
  expect(server.requests[0].headers).toEqual({ Accept: 'multipart/form-data', Authorization: 'Bearer web-token' });
});

it('talks to the server that served the page when no root URL is configured', () => {
  expect(settings.BASE_URL).toBe(window.location.origin);
});
