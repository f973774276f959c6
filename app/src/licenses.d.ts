// The licences collected when the app is built (app/scripts/licenses).
declare module 'virtual:licenses' {
  import type { Licenses } from '../scripts/licenses/collect';
  const licenses: Licenses;
  export default licenses;
}
