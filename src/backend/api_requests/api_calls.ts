/*
 * Offers a ready-made GET request for the sample host's posts, sent through the shared ApiManager
 * without headers or parameters.
 */
import { settings } from '../../settings';
import { ApiCallType, ApiManager, type ApiCallResponse } from './api_manager';

export const GettingPostsDataCall = {
  call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'GETTING POSTS DATA',
      apiUrl: `https://${settings.sampleApiHost}/posts`,
      callType: ApiCallType.GET,
      headers: {},
      params: {},
    });
  },
};
