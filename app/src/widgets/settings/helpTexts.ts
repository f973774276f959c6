// The built-in help: sections of items, each a title, an icon and a Markdown text.
import Bookmark from '@mui/icons-material/Bookmark';
import Extension from '@mui/icons-material/Extension';
import LinkIcon from '@mui/icons-material/Link';
import Subject from '@mui/icons-material/Subject';
import TerminalIcon from '@mui/icons-material/Terminal';
import { CustomIconCode } from '../../assets/customIcons';
import type { AppIcon } from '../shared/appIcon';

/**
 * One help entry as plain data, with no id and no link to the feature it describes. The title is
 * therefore what tells two entries of a section apart, so keep titles distinct within a section.
 * Every field is required, which means that an entry without an icon or a text does not compile.
 */
export interface HelpItem {
  /**
   * A short label of a few words, written without Markdown marks. The formatting belongs in the
   * text of the entry, where bold marks stand for the labels a user looks for on the screen.
   */
  title: string;
  /**
   * Takes both kinds of icon used below: a code from CustomIconCode, as in the cluster entries, or
   * an icon component from the Material set, as in the bookmark entries. The component itself is
   * passed, not a rendered element, so this module needs no JSX.
   */
  icon: AppIcon;
  /**
   * Written as ordinary quoted strings, because the backticks of inline code and code fences would
   * end a template literal. Line breaks are therefore escapes: two start a new paragraph, one ends
   * a line in a list or a code block. Backslashes have to be doubled: the jsonpath in the manual
   * entry is written with two before the dot, the reader sees one, and kubectl needs that one to
   * treat the dot in ca.crt as part of the key and not as a path separator.
   */
  markdown: string;
}

/**
 * A group of entries under one heading. It has no icon of its own; icons belong to the entries, so
 * the bookmark section repeats a single icon while the section on logs, terminals and
 * port-forwarding uses a different one for each entry.
 */
export interface HelpSection {
  /**
   * The heading of the group. Like the entry titles it is the only name the group has, so two
   * groups with the same heading could not be told apart by their data.
   */
  title: string;
  /**
   * An array, so the order in which entries are written is kept as part of the data. The type
   * would accept an empty array, but each section below holds at least three entries.
   */
  items: HelpItem[];
}

/**
 * These three aliases save repeating the enum for every entry and let a section's icon be changed
 * in one place. This one serves the five cluster entries.
 */
const clusters = CustomIconCode.clusters;
/**
 * The alias is named after the section that uses it, not after the icon code it holds. All nine
 * provider entries share it, including the kubeconfig and manual ones, so the icon does not tell
 * one provider from another; the title has to.
 */
const providers = CustomIconCode.resources;
/**
 * The same code that the sheet for adding a namespace passes as its icon, so the four help entries
 * and the sheet they lead to show the same picture. Change both together to keep that match.
 */
const namespaces = CustomIconCode.namespaces;

/**
 * Builds an entry from positional arguments so that the long list below stays readable. Title and
 * text are both strings, so the compiler does not notice when they are swapped; the order is
 * title, icon, text. As a const arrow function it is not hoisted in a usable state: it has to stay
 * above the list, which calls it while the module loads and would otherwise throw a
 * ReferenceError.
 */
const item = (title: string, icon: AppIcon, markdown: string): HelpItem => ({ title, icon, markdown });

/**
 * Built once when the module loads and shared by every importer, so treat it as read-only: sorting
 * or editing the arrays in place would change the help for everyone. The check at the end of the
 * list compares each section with HelpSection and reports a missing or misspelt field without
 * replacing the inferred type. The texts quote labels from the screens, for instance "Save and add
 * cluster(s)", the action of a new provider configuration, or "Add Namespace". Nothing ties them
 * to the code, so renaming a button means searching here too.
 */
export const Help = {
  list: [
    {
      title: 'Clusters',
      items: [
        item(
          'Add a Cluster',
          clusters,
          'Open **Settings**, choose **View all** in the clusters section and pick a provider at the top of the page that opens.\n\nOn a desktop there is nothing to add: every context of your kubeconfig file `~/.kube/config` is loaded at start.',
        ),
        item(
          'Edit a Cluster',
          clusters,
          'On the clusters page (**Settings**, **View all**) double tap a cluster name and choose **Edit**. You can change the Name, Server, Certificate Authority Data, Insecure Skip TLS Verify, Client Certificate Data, Client Key Data, Token, Username, Password and Namespace.',
        ),
        item(
          'Delete a Cluster',
          clusters,
          'Double tap the cluster name on the clusters page and choose **Delete**.',
        ),
        item(
          'Switch between Clusters',
          clusters,
          'Pick another cluster in the clusters section of the settings, on the clusters page, or with the **Clusters** icon in the app bar.',
        ),
        item(
          'Sort Clusters',
          clusters,
          "On the clusters page press a cluster's status icon and drag it up or down.",
        ),
      ],
    },
    {
      title: 'Providers',
      items: [
        item(
          'Kubeconfig',
          providers,
          'Certificates and tokens are best part of the file as Base64 data (`certificate-authority-data`, `client-certificate-data`, `client-key-data`, `token`). Files named by an absolute path (`certificate-authority`, `client-certificate`, `client-key`, `tokenFile`) are read only after the app has shown which files, for which cluster and which server their credentials go to, and you agreed. A picked file must end in `.yaml`, `.yml`, `.txt` or `.conf`.\n\nClusters and users that reach the cluster through a cloud provider or OIDC cannot be imported this way; use the matching provider instead.',
        ),
        item(
          'Google',
          providers,
          'You need the Client ID and Client Secret of an OAuth 2.0 client of the type web application. Its consent screen must allow the `cloud-platform` scope, and its redirect URL must be the redirect page of the app (paste the text it shows: the code and the state of your sign-in) or a custom page whose whole address you can copy into the Code field. Enable the Kubernetes Engine API and the Cloud Resource Manager API in the [Google Cloud console](https://console.cloud.google.com/).',
        ),
        item(
          'Amazon Web Services',
          providers,
          'You need an Access Key ID, a Secret Key and a Region. The same credentials are used to reach the clusters, so the key needs the rights to list the EKS clusters and to access them.',
        ),
        item(
          'AWS Single Sign-On',
          providers,
          'You need the Start URL, Account ID, Role Name, SSO Region and Region.',
        ),
        item(
          'Azure',
          providers,
          'You need the Subscription ID, Client ID, Client Secret, Tenant ID and Resource Group Name.\n\n1. Create an app registration in your directory.\n2. Create a client secret for it.\n3. Allow the implicit OAuth 2.0 flow in its manifest.\n4. Give the registration the Contributor role on the subscription.\n\nAll of this is done in the [Azure portal](https://portal.azure.com/).',
        ),
        item(
          'OIDC',
          providers,
          'You need a Name, the Discovery URL and the Client ID, and a Client Secret unless you choose a PKCE method. Scope, Certificate Authority and Refresh Token are optional. PKCE is used whenever your provider offers S256.\n\n**Sign In** runs the flow; copy the code from the redirect page (or the whole address of a custom redirect page) and finish with **Save and add cluster(s)**; a code that does not come back from the last sign-in started here is refused. Your provider must allow the redirect page of the app or the custom redirect URL you entered.',
        ),
        item(
          'DigitalOcean',
          providers,
          'You need a personal access token for the DigitalOcean API; see [how to create one](https://docs.digitalocean.com/reference/api/create-personal-access-token/).',
        ),
        item(
          'Rancher',
          providers,
          'Enter the address of the Rancher API without a trailing slash. Turn on **Allow Insecure Connections** for a self-signed certificate. Sign in with a user name and password to get a token, or enter a token yourself.',
        ),
        item(
          'Manual',
          providers,
          'Every field of the cluster is entered by hand. When no provider fits, a service account does the job:\n\n```sh\nkubectl create namespace zandrel\nkubectl create serviceaccount zandrel -n zandrel\nkubectl create clusterrole zandrel --verb="*" --resource="*.*"\nkubectl create clusterrolebinding zandrel --clusterrole=zandrel --serviceaccount=zandrel:zandrel\nkubectl create token zandrel -n zandrel\nkubectl get configmap kube-root-ca.crt -n kube-public -o jsonpath="{.data.ca\\.crt}" | base64\n```\n\nUse the CA certificate for **Certificate Authority Data** and the token for **Token**.\n\nThese rules give full access to the cluster. Read about [RBAC authorization](https://kubernetes.io/docs/reference/access-authn-authz/rbac/) to grant less.',
        ),
      ],
    },
    {
      title: 'Namespaces',
      items: [
        item(
          'Switch between Namespaces',
          namespaces,
          "Use the **Namespaces** icon of a resource list. If you may not list the namespaces of a cluster, edit the cluster's namespace or keep a list of favourite namespaces.",
        ),
        item(
          'Add a Namespace',
          namespaces,
          "Open **Settings**, **Namespaces**, tap the **Plus** icon, enter a name and choose **Add Namespace**. The star icon on a namespace's details page adds or removes it as well.",
        ),
        item(
          'Delete a Namespace',
          namespaces,
          'Open **Settings**, **Namespaces**, tap a namespace and choose **Delete**.',
        ),
        item('Sort Namespaces', namespaces, 'Drag a namespace by its drag handle.'),
      ],
    },
    {
      title: 'Bookmarks',
      items: [
        item('Add a Bookmark', Bookmark, 'Tap the **Bookmark** icon of a resource list or a details page.'),
        item(
          'Delete a Bookmark',
          Bookmark,
          'Tap the **Bookmark** icon again, or double tap a bookmark on the bookmarks page (**View all** in the Bookmarks section) and choose **Delete**.',
        ),
        item('Sort Bookmarks', Bookmark, 'Drag a bookmark by its drag handle on the bookmarks page.'),
      ],
    },
    {
      title: 'Logs, Terminals and Port-Forwarding',
      items: [
        item(
          'Get Logs of a Container',
          Subject,
          'Tap the **Logs** icon, choose the container and the time range and tap **Get Logs**. A double tap on the tab closes the logs.',
        ),
        item(
          'Create a Terminal of a Container',
          TerminalIcon,
          'Tap the **Terminal** icon, choose the container and the shell and tap **Get Terminal**. A double tap on the tab closes the terminal. You can close the sheet and open it again with the **Terminals** button at the lower right.',
        ),
        item(
          'Establish a Port-Forwarding Session',
          LinkIcon,
          'Choose a port in the **Configuration** section of a details page. The **Port-Forwarding Sessions** button appears at the lower right; pick the session there to open it in a browser, copy its address or delete it.',
        ),
      ],
    },
    {
      title: 'Plugins',
      items: [
        item(
          'Helm',
          Extension,
          'The Helm plugin needs no configuration, but it needs the permission to read all secrets of the cluster or namespace.',
        ),
        item(
          'Prometheus',
          Extension,
          'Turn the plugin on under **Settings**, **Prometheus**. Either enter the **Address** of a Prometheus you can reach (with an optional Username, Password and Token), or leave the address empty and name a pod in the cluster by Namespace, Label Selector, Container and Port, with an optional Path.',
        ),
        item(
          'Prometheus - Custom Metrics',
          Extension,
          'Workloads show ready-made metrics on their details pages. Add charts to any object with the annotation `zandrel.example/prometheus`: a YAML list of charts, each with a title, a unit and queries with a label and a query.\n\n```yaml\nmetadata:\n  annotations:\n    zandrel.example/prometheus: |\n      - title: Requests\n        unit: req/s\n        queries:\n          - label: "{{ .code }}"\n            query: sum(rate(http_requests_total{app="web"}[5m])) by (code)\n```',
        ),
        item(
          'Prometheus - Dashboards',
          Extension,
          'A dashboard is a config map labelled `zandrel.example/prometheus: dashboard` whose data key `charts` holds the same YAML list. **Plugins**, **Prometheus** lists the dashboards of the current namespace.\n\n```yaml\napiVersion: v1\nkind: ConfigMap\nmetadata:\n  name: web-dashboard\n  labels:\n    zandrel.example/prometheus: dashboard\ndata:\n  charts: |\n    - title: Memory\n      unit: MiB\n      queries:\n        - label: web\n          query: sum(container_memory_working_set_bytes{pod=~"web-.*"}) / 1024 / 1024\n```',
        ),
      ],
    },
  ] satisfies HelpSection[],
};
