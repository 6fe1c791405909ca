import { API_MEMBERS, type ApiService } from './api_client';
import { faceOf } from './face';
import { services } from './services';

export {
  HTTP_TIMEOUT_MS,
  LOGIN_REQUIRED_TEXT,
  MyException,
  NETWORK_ERROR_TEXT,
  type BodyArgs,
  type Converter,
  type HeaderList,
  type HttpMethod,
  type RequestArgs,
  type RequestData,
  type SessionExpiredHandler,
} from './api_client';

/** The single HTTP client: the installed services' API client, reached by name. */
export const ApiNet: ApiService = faceOf(() => services().api, API_MEMBERS);
