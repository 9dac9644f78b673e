// The loopback certificate lives beside the demo site so the preview host can
// use it without reaching into test code.
export {
  makeLoopbackCertificate,
  spkiHashOfPem,
  type LoopbackCertificate,
  type TlsMaterial,
} from '../demo-site/tls';
