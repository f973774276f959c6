// Google's web APIs, reached over HTTPS through the platform's HTTP client: the OAuth 2.0 token
// endpoint, the projects of Cloud Resource Manager, the Service Usage check of the Kubernetes
// Engine API, and the clusters of Kubernetes Engine.
import { GoogleCluster, GoogleProject } from '../../models/providers/google';
import { GoogleTokens } from '../../models/providerSignIn';
import { requireArray, requireObject, requireText } from '../../models/json';
import { getPlatform, type HttpClient } from '../../platform';
import { Logger } from '../../utils/logger';
import { AppException } from '../appException';
import { codeChallenge, type SignInAttempt } from './authorizationCode';
import {
  answerText,
  bearer,
  answerWithout,
  failedAnswer,
  isSuccess,
  readPages,
  sendLogged,
  valueAt,
  type AnswerDetail,
  type Page,
} from './providerHttp';

/** The addresses of Google's services; tests point them at stand-ins. */
export interface GoogleEndpoints {
  /** The authorization page's server. */
  accounts: string;
  /** The token endpoint's server. */
  oauth: string;
  resourceManager: string;
  serviceUsage: string;
  container: string;
}

export const GOOGLE_ENDPOINTS: GoogleEndpoints = {
  accounts: 'https://accounts.google.com',
  oauth: 'https://oauth2.googleapis.com',
  resourceManager: 'https://cloudresourcemanager.googleapis.com',
  serviceUsage: 'https://serviceusage.googleapis.com',
  container: 'https://container.googleapis.com',
};

export const GOOGLE_TOKEN_URL = `${GOOGLE_ENDPOINTS.oauth}/token`;
export const GOOGLE_CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
export const KUBERNETES_ENGINE_SERVICE = 'container.googleapis.com';

/** A refused token request; carries Google's decoded answer. */
export class GoogleTokenException extends AppException {
  constructor(readonly answer: GoogleTokens) {
    super(JSON.stringify(answer.toJson()));
  }
}

const tokenDetail = answerWithout((answer) => [answer], ['access_token', 'id_token', 'refresh_token']);

/** A project a listing passes over because a request about it failed, and why. */
export interface SkippedProject {
  projectId: string;
  reason: string;
}

/** The projects whose Kubernetes Engine API is enabled, and those whose check failed. */
export interface GoogleProjects {
  projects: GoogleProject[];
  skipped: SkippedProject[];
}

/**
 * Why a request failed, in words: Google's own message and code from the error answer an
 * exception carries (`{"error": {"code": 403, "message": "..."}}`), else the failure's text.
 */
export function googleFailureText(err: unknown): string {
  if (!(err instanceof AppException)) return String(err);
  let answer: unknown;
  try {
    answer = JSON.parse(err.message);
  } catch {
    return err.message;
  }
  const error = valueAt(answer, 'error');
  const text = valueAt(error, 'message') ?? valueAt(error, 'status');
  if (typeof text !== 'string') return err.message;
  const code = valueAt(error, 'code');
  return typeof code === 'number' ? `${text} (${code})` : text;
}

/** A paged Google list: the key of its entries, how one is read, and what its log lines say. */
interface GoogleList<T> {
  key: string;
  read: (entry: unknown) => T;
  detail: AnswerDetail;
  failure: string;
}

const PROJECT_IDS: GoogleList<string> = {
  key: 'projects',
  // Every listed project must carry its id.
  read: (entry) => requireText(requireObject(entry, 'project').projectId, 'project.projectId'),
  detail: answerText,
  failure: 'Could not get projects',
};

const CLUSTERS: GoogleList<GoogleCluster> = {
  key: 'clusters',
  read: (entry) => GoogleCluster.fromJson(requireObject(entry, 'cluster')),
  detail: answerWithout(
    (answer) => (Array.isArray(answer.clusters) ? answer.clusters.map((c) => valueAt(c, 'masterAuth')) : []),
    ['password', 'clientKey'],
  ),
  failure: 'Could not get clusters',
};

export class GoogleService {
  /**
   * `endpoints`: the addresses to use in place of the published ones; without them, the ones the
   * platform names (the host may point them at stand-ins), else the published ones.
   */
  constructor(
    private readonly http: HttpClient = getPlatform().http,
    private readonly given?: Partial<GoogleEndpoints>,
  ) {}

  private async endpoints(): Promise<GoogleEndpoints> {
    const named = this.given ?? (await getPlatform().providerEndpoints()).google ?? {};
    return { ...GOOGLE_ENDPOINTS, ...named };
  }

  /**
   * The authorization page that shows the user a code to paste back, with the sign-in's state and
   * the S256 challenge of its verifier (Google takes PKCE); every value is encoded.
   */
  async signInUrl(clientID: string, redirectURL: string, attempt: SignInAttempt): Promise<string> {
    const query = new URLSearchParams({
      client_id: clientID,
      redirect_uri: redirectURL,
      response_type: 'code',
      scope: GOOGLE_CLOUD_PLATFORM_SCOPE,
      access_type: 'offline',
      include_granted_scopes: 'true',
      prompt: 'consent',
      state: attempt.state,
      code_challenge: await codeChallenge(attempt.verifier),
      code_challenge_method: 'S256',
    });
    return `${(await this.endpoints()).accounts}/o/oauth2/v2/auth?${query.toString()}`;
  }

  /** Tokens for the authorization code of a sign-in, with its PKCE verifier ("" for none). */
  getTokensFromCode(
    clientID: string,
    clientSecret: string,
    code: string,
    redirectURL: string,
    codeVerifier: string,
  ): Promise<GoogleTokens> {
    return this.tokens('GoogleService getTokensFromCode', {
      code,
      client_id: clientID,
      client_secret: clientSecret,
      redirect_uri: redirectURL,
      grant_type: 'authorization_code',
      ...(codeVerifier === '' ? {} : { code_verifier: codeVerifier }),
    });
  }

  /** New tokens from a refresh token. */
  getTokensFromRefreshToken(
    clientID: string,
    clientSecret: string,
    refreshToken: string,
  ): Promise<GoogleTokens> {
    return this.tokens('GoogleService getTokensFromRefreshToken', {
      refresh_token: refreshToken,
      client_id: clientID,
      client_secret: clientSecret,
      grant_type: 'refresh_token',
    });
  }

  /**
   * The active projects whose Kubernetes Engine API is enabled. A project whose check fails (the
   * user may not read its services, say) is passed over with the reason, so the others still list;
   * a failed project list fails the whole.
   */
  async getProjects(accessToken: string): Promise<GoogleProjects> {
    const name = 'GoogleService getProjects';
    try {
      const first = `${(await this.endpoints()).resourceManager}/v1/projects?filter=lifecycleState%3AACTIVE`;
      const ids = await readPages(first, (url) => this.googlePage(name, url, accessToken, PROJECT_IDS));
      const listing: GoogleProjects = { projects: [], skipped: [] };
      for (const id of ids) {
        try {
          if (await this.isGoogleAPIEnabled(id, accessToken))
            listing.projects.push(new GoogleProject({ projectId: id }));
        } catch (err) {
          listing.skipped.push({ projectId: id, reason: googleFailureText(err) });
        }
      }
      return listing;
    } catch (err) {
      Logger.log(name, 'Could not get projects', err);
      throw err;
    }
  }

  /** Whether the project's Kubernetes Engine API is enabled; a check that fails raises. */
  async isGoogleAPIEnabled(projectID: string, accessToken: string): Promise<boolean> {
    const name = 'GoogleService isGoogleAPIEnabled';
    try {
      const response = await sendLogged(this.http, name, {
        method: 'GET',
        url: `${(await this.endpoints()).serviceUsage}/v1/projects/${encodeURIComponent(projectID)}/services/${KUBERNETES_ENGINE_SERVICE}`,
        headers: bearer(accessToken),
      });
      if (!isSuccess(response.status)) {
        throw failedAnswer(
          name,
          `Could not check if API is enabled, requests returned status code ${response.status}`,
          response.body,
        );
      }
      return requireObject(JSON.parse(response.body), 'Service Usage answer').state === 'ENABLED';
    } catch (err) {
      Logger.log(name, 'Could not check if API is enabled', err);
      throw err;
    }
  }

  /** The project's clusters of every location. */
  async getClusters(projectID: string, accessToken: string): Promise<GoogleCluster[]> {
    const name = 'GoogleService getClusters';
    try {
      const first = `${(await this.endpoints()).container}/v1/projects/${encodeURIComponent(projectID)}/locations/-/clusters`;
      return await readPages(first, (url) => this.googlePage(name, url, accessToken, CLUSTERS));
    } catch (err) {
      Logger.log(name, 'Could not get clusters', err);
      throw err;
    }
  }

  private async tokens(name: string, form: Record<string, string>): Promise<GoogleTokens> {
    try {
      // The secret, the code and the refresh token travel in the form body, never in the URL.
      const response = await sendLogged(
        this.http,
        name,
        {
          method: 'POST',
          url: `${(await this.endpoints()).oauth}/token`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        },
        tokenDetail,
      );
      const failure = `Could not get access token, requests returned status code ${response.status}`;
      if (!isSuccess(response.status) && response.body.trim() === '') {
        throw failedAnswer(name, failure, response.body);
      }
      const answer = requireObject(JSON.parse(response.body), 'Google token answer');
      const tokens = GoogleTokens.fromJson(answer);
      if (isSuccess(response.status)) return tokens;
      Logger.log(name, tokens.error ? `Could not get access token ${tokens.error}` : failure, answer);
      throw new GoogleTokenException(tokens);
    } catch (err) {
      Logger.log(name, 'Could not get access token', err);
      throw err;
    }
  }

  /** One page of a Google list: the entries under `key` and the next page by its token. */
  private async googlePage<T>(
    name: string,
    url: string,
    accessToken: string,
    list: GoogleList<T>,
  ): Promise<Page<T>> {
    const response = await sendLogged(
      this.http,
      name,
      { method: 'GET', url, headers: bearer(accessToken) },
      list.detail,
    );
    if (!isSuccess(response.status)) {
      const failure = `${list.failure}, requests returned status code ${response.status}`;
      throw failedAnswer(name, failure, response.body);
    }
    const answer: unknown = JSON.parse(response.body);
    const entries = valueAt(answer, list.key);
    const items =
      entries === undefined || entries === null ? [] : requireArray(entries, list.key).map(list.read);
    const token = valueAt(answer, 'nextPageToken');
    if (typeof token !== 'string' || token === '') return { items, next: null };
    const next = new URL(url);
    next.searchParams.set('pageToken', token);
    return { items, next: next.href };
  }
}
