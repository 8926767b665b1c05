import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

// The build's over-the-air update settings: a package is installed only when its signature
// verifies against the certificate the build carries, so that entry must name a real certificate.

const root = path.resolve(__dirname, '..');
describe('the app config', () => {
  it('signs updates with the certificate in the repository and names its key and algorithm', () => {
    const { updates } = appConfig({ config: {} } as ConfigContext);
    expect(updates).toMatchObject({
      codeSigningCertificate: './certs/certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
    const certificate = new X509Certificate(readFileSync(path.join(root, updates!.codeSigningCertificate!)));
    expect(certificate.publicKey.asymmetricKeyType).toBe('rsa');
  });
});
