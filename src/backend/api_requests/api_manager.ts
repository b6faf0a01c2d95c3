/**
 * Sends GET requests and turns every outcome into an ApiCallResponse, so callers test for a null
 * body instead of catching errors. makeApiCall fills in the defaults and the scheme, urlRequest
 * adds the query and fetches, and fromHttpResponse decodes the text as JSON. The HTTP status isn't
 * looked at: an error answer with a JSON body hands over that body.
 */
export enum ApiCallType {
  GET = 'GET',
}

export interface ApiCallOptions {
  readonly callName: string;
  readonly callType: ApiCallType;
  readonly apiUrl: string;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly params: Readonly<Record<string, unknown>>;
}

/** A call's result: the decoded JSON body, or null when the call failed or the body is not JSON. */
export class ApiCallResponse {
  constructor(readonly jsonBody: unknown = null) {}

  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    try {
      // Text that isn't JSON, an empty body included, makes the parser throw and ends as null.
      return new ApiCallResponse(JSON.parse(await response.text()));
    } catch {
      return new ApiCallResponse(null);
    }
  }
}

export class ApiManager {
  private static _instance: ApiManager | null = null;

  static get instance(): ApiManager {
    return (ApiManager._instance ??= new ApiManager());
  }

  static toStringMap(map: Readonly<Record<string, unknown>>): Record<string, string> {
    return Object.fromEntries(Object.entries(map).map(([k, v]) => [String(k), String(v)]));
  }

  static asQueryParams(params: Readonly<Record<string, unknown>>): string {
    return Object.entries(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
  }

  static async urlRequest(
    apiUrl: string,
    headers: Readonly<Record<string, unknown>>,
    params: Readonly<Record<string, unknown>>,
  ): Promise<ApiCallResponse> {
    let url = apiUrl;
    if (Object.keys(params).length > 0) {
      // A URL that already has a query is extended: "/posts?z=0" with `{ a: 1 }` becomes
      // "/posts?z=0&a=1".
      url += (url.includes('?') ? '&' : '?') + ApiManager.asQueryParams(params);
    }
    const response = await fetch(new URL(url), { method: 'GET', headers: ApiManager.toStringMap(headers) });
    return ApiCallResponse.fromHttpResponse(response);
  }

  /** Never fails: an unreachable host or a malformed URL gives a response without body. */
  async makeApiCall(options: {
    callName: string;
    apiUrl: string;
    callType?: ApiCallType;
    headers?: Record<string, unknown>;
    params?: Record<string, unknown>;
  }): Promise<ApiCallResponse> {
    const call: ApiCallOptions = {
      callName: options.callName,
      callType: options.callType ?? ApiCallType.GET,
      apiUrl: options.apiUrl,
      headers: options.headers ?? {},
      params: options.params ?? {},
    };
    try {
      const url = call.apiUrl.startsWith('http') ? call.apiUrl : `https://${call.apiUrl}`;
      // The `await` is needed: without it a rejected request would leave this method past the
      // `catch` below.
      return await ApiManager.urlRequest(url, call.headers, call.params);
    } catch {
      return new ApiCallResponse(null);
    }
  }
}
