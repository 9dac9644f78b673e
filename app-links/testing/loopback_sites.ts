// The sites the tool's tests check, on loopback with one throw-away
// certificate: the demo site, and a recording server whose routes a test sets.
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { makeLoopbackCertificate, type LoopbackCertificate } from '../../demo-site/tls';
import { startRecordingServer, type RecordingServer } from '../../test-harness/recording_server';

export interface LoopbackSites {
  readonly cert: LoopbackCertificate;
  readonly demo: DemoSite;
  readonly site: RecordingServer;
  close(): Promise<void>;
}

export async function startLoopbackSites(): Promise<LoopbackSites> {
  const cert = await makeLoopbackCertificate();
  const [demo, site] = await Promise.all([
    startDemoSite({
      salt: 'dev-salt-0123456789A',
      externalStandIns: [
        'https://pay.localhost',
        'https://chat.localhost',
        'https://live.localhost/',
      ],
      tls: cert,
    }),
    startRecordingServer({ tls: cert }),
  ]);
  return {
    cert,
    demo,
    site,
    async close() {
      await Promise.all([demo.close(), site.close()]);
    },
  };
}
