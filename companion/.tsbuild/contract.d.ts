/** Header that carries the per-run secret on every request to the host and the local server. */
export declare const SECRET_HEADER = "x-zandrel-secret";
/** Cookie that carries the same secret for requests a browser makes without script control. */
export declare const SECRET_COOKIE = "zandrel-secret";
/** WebSocket sub-protocol prefix that carries the secret where a browser cannot set headers. */
export declare const SECRET_PROTOCOL_PREFIX = "zandrel.secret.";
/** The companion's local server port. */
export declare const LOCAL_SERVER_PORT = 14122;
export declare const DESKTOP_FUNCTIONS: readonly ["Init", "KubernetesClusters", "KubernetesStartServer", "KubernetesRequest", "KubernetesGetLogs", "HelmListCharts", "HelmGetChart", "HelmGetHistory", "PrometheusGetData", "CreateJSONPatch", "PrettifyYAML"];
export type DesktopFunction = (typeof DESKTOP_FUNCTIONS)[number];
/** Positional arguments of each desktop function (the reply port of a native library is dropped). */
export interface DesktopArgs {
    Init: [];
    KubernetesClusters: [];
    KubernetesStartServer: [];
    KubernetesRequest: [
        context: string,
        proxy: string,
        timeout: number,
        method: string,
        url: string,
        body: string
    ];
    KubernetesGetLogs: [
        context: string,
        proxy: string,
        timeout: number,
        names: string,
        namespace: string,
        container: string,
        since: number,
        filter: string,
        previous: 0 | 1
    ];
    HelmListCharts: [context: string, proxy: string, timeout: number, namespace: string];
    HelmGetChart: [
        context: string,
        proxy: string,
        timeout: number,
        namespace: string,
        name: string,
        version: number
    ];
    HelmGetHistory: [context: string, proxy: string, timeout: number, namespace: string, name: string];
    PrometheusGetData: [context: string, proxy: string, timeout: number, request: string];
    CreateJSONPatch: [source: string, target: string];
    PrettifyYAML: [jsonStr: string];
}
export declare const CLUSTER_CHANNEL_METHODS: readonly ["kubernetesRequest", "kubernetesGetLogs", "kubernetesStartServer", "helmListCharts", "helmGetChart", "helmGetHistory", "prometheusGetData", "createJSONPatch", "prettifyYAML"];
export declare const PROVIDER_CHANNEL_METHODS: readonly ["awsGetClusters", "awsGetToken", "awsGetSSOConfig", "awsGetSSOAccounts", "awsGetSSOToken", "azureGetClusters", "oidcGetLink", "oidcGetRefreshToken", "oidcGetAccessToken", "oidcDeviceAuth", "oidcDeviceAuthGetRefreshToken"];
export declare const CHANNEL_METHODS: readonly ["kubernetesRequest", "kubernetesGetLogs", "kubernetesStartServer", "helmListCharts", "helmGetChart", "helmGetHistory", "prometheusGetData", "createJSONPatch", "prettifyYAML", "awsGetClusters", "awsGetToken", "awsGetSSOConfig", "awsGetSSOAccounts", "awsGetSSOToken", "azureGetClusters", "oidcGetLink", "oidcGetRefreshToken", "oidcGetAccessToken", "oidcDeviceAuth", "oidcDeviceAuthGetRefreshToken"];
export type ChannelMethod = (typeof CHANNEL_METHODS)[number];
/** The first ten keys of every cluster operation on the channel. */
export interface ConnectionBlock {
    clusterServer: string;
    clusterCertificateAuthorityData: string;
    clusterInsecureSkipTLSVerify: boolean;
    userClientCertificateData: string;
    userClientKeyData: string;
    userToken: string;
    userUsername: string;
    userPassword: string;
    proxy: string;
    timeout: number;
}
export declare const CONNECTION_KEYS: (keyof ConnectionBlock)[];
export interface ChannelArgs {
    kubernetesRequest: ConnectionBlock & {
        requestMethod: string;
        requestURL: string;
        requestBody: string;
    };
    kubernetesGetLogs: ConnectionBlock & {
        names: string;
        namespace: string;
        container: string;
        since: number;
        filter: string;
        previous: boolean;
    };
    kubernetesStartServer: null;
    helmListCharts: ConnectionBlock & {
        namespace: string;
    };
    helmGetChart: ConnectionBlock & {
        namespace: string;
        name: string;
        version: number;
    };
    helmGetHistory: ConnectionBlock & {
        namespace: string;
        name: string;
    };
    prometheusGetData: ConnectionBlock & {
        request: string;
    };
    createJSONPatch: {
        source: string;
        target: string;
    };
    prettifyYAML: {
        jsonStr: string;
    };
}
/** A failure on the channel: the platform error with code, message and details. */
export declare class PlatformError extends Error {
    readonly code: string;
    readonly details: unknown;
    constructor(code: string, message: string, details?: unknown);
}
export interface PlatformErrorBody {
    code: string;
    message: string;
    details: unknown;
}
export declare class ContractError extends Error {
}
/** Checks a desktop call as it enters the host; throws ContractError when it does not fit. */
export declare function parseDesktopCall(body: unknown): {
    fn: DesktopFunction;
    args: unknown[];
};
/** Checks a channel call as it enters the host; throws ContractError when it does not fit. */
export declare function parseChannelCall(body: unknown): {
    method: ChannelMethod;
    args: Record<string, unknown> | null;
};
/** What the host needs of the companion. */
export interface CompanionApi {
    /** Runs one desktop function; the answer text may be an error report ({"error":...}). */
    callDesktop(fn: DesktopFunction, args: unknown[]): Promise<string>;
    /** Runs one channel operation; a failure throws PlatformError. */
    invokeChannel(method: ChannelMethod, args: Record<string, unknown> | null): Promise<string>;
    /** Starts the local server on 127.0.0.1:14122 when it is not running. */
    startServer(): Promise<void>;
    /** Stops the local server and every open session. */
    close(): Promise<void>;
}
export interface CompanionOptions {
    /** The per-run secret every local-server request must carry. */
    secret: string;
    /** Origins allowed to call the local server (the host's origin). Requests without Origin are allowed. */
    allowedOrigins: string[];
    /** Local server port; 14122 unless a test asks for another (0 picks a free one). */
    port?: number;
    /** Environment used to find the kubeconfig (KUBECONFIG, HOME). Defaults to process.env. */
    env?: NodeJS.ProcessEnv;
}
