export { startTestApiServer } from './server.js';
export { startHttpProxy, type HttpProxy, type HttpProxyOptions } from './httpProxy.js';
export { generatePods, type GeneratedCluster, type GeneratePodsOptions } from './generate.js';
export { realisticPod } from './realistic.js';
export { helmReleaseSecret, encodeHelmRelease, decodeHelmRelease, helmReleaseJson } from './helm.js';
export {
  customResourceDefinition,
  readFixtures,
  sampleObjects,
  usageCluster,
  type CustomResourceDefinitionOptions,
} from './fixtures.js';
export { demoObjects, startDemoCluster } from './demo.js';
export { createCertificateAuthority, type CertificateAuthority, type KeyAndCert } from './certificates.js';
export type {
  AuthMode,
  BasicUser,
  ClientCertificate,
  HelmReleaseInput,
  KubeObject,
  KubeconfigOptions,
  LogLineOptions,
  LoopbackTarget,
  ObjectMeta,
  ObjectRef,
  ObjectStore,
  RequestRecord,
  Scheduler,
  TestApiServer,
  TestApiServerOptions,
  TokenUser,
} from './types.js';
