// A throw-away certificate for the loopback servers, made fresh at each start,
// and the hash by which Chromium is told to trust exactly that certificate
// (--ignore-certificate-errors-spki-list) instead of trusting everything.
import { Worker } from 'node:worker_threads';
import { type LoopbackKey, makeLoopbackKey, spkiHashOfPem } from './loopback_key';

export { type LoopbackKey, makeLoopbackKey, spkiHashOfPem };

export interface TlsMaterial {
  /** Private key, PEM. */
  readonly key: string;
  /** Certificate, PEM. */
  readonly cert: string;
}

export interface LoopbackCertificate extends TlsMaterial {
  /** base64 SHA-256 of the certificate's SubjectPublicKeyInfo. */
  readonly spkiHash: string;
}

const HOUR_MS = 60 * 60 * 1000;
// Long enough for any session, short enough that a leaked copy soon expires.
const VALID_FOR_MS = 30 * 24 * HOUR_MS;

type Generate = typeof import('selfsigned').generate;
type Pems = Awaited<ReturnType<Generate>>;

// The certificate library takes about as long to load as the rest of the
// host's start: it loads and runs on a thread of its own.
const GENERATOR = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.library)
  .generate(workerData.attributes, workerData.options)
  .then(pems => parentPort.postMessage({ pems }), error => parentPort.postMessage({ error: String(error) }));
`;

function generatedApart(...[attributes, options]: Parameters<Generate>): Promise<Pems> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(GENERATOR, {
      eval: true,
      workerData: { library: require.resolve('selfsigned'), attributes, options },
    });
    worker.once('message', (answer: { pems?: Pems; error?: string }) => {
      if (answer.pems === undefined) {
        reject(new Error(`no certificate: ${answer.error ?? 'unknown'}`));
      } else {
        resolve(answer.pems);
      }
      worker.terminate().catch(() => undefined);
    });
    worker.once('error', reject);
    worker.once('exit', code => reject(new Error(`no certificate: its thread ended (${code})`)));
  });
}

/** A self-signed certificate for localhost, 127.0.0.1, ::1 and `names`, for `key` or a new one. */
export async function makeLoopbackCertificate(
  key: LoopbackKey = makeLoopbackKey(),
  names: readonly string[] = [],
): Promise<LoopbackCertificate> {
  // Back-dated a little so a clock that runs slightly behind still accepts it.
  const notBeforeDate = new Date(Date.now() - HOUR_MS);
  const notAfterDate = new Date(notBeforeDate.getTime() + VALID_FOR_MS);
  const pems = await generatedApart([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    keyPair: { privateKey: key.privateKey, publicKey: key.publicKey },
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          ...names.map(value => ({ type: 2 as const, value })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert, spkiHash: spkiHashOfPem(pems.cert) };
}
