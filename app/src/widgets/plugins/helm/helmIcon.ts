/** The picture of the Helm entry, pages and error cards. */
export const HELM_ICON = 'assets/plugins/helm.svg';
