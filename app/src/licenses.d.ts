// The licences collected when the app is built (app/scripts/licenses).
declare module 'virtual:licenses' {
  import type { Licenses } from '../scripts/licenses/collect';
  const licenses: Promise<Licenses>;
  export default licenses;
}
