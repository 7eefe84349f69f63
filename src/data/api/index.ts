export { ApiResponse } from './ApiResponse';
export { BaseApiClient, defaultRequestTimeoutMs, failedToLoadData, setRequestTimeout, type FormBody, type HttpAnswer, type HttpClient } from './BaseApiClient';
export { MainApiClient, type RecordId } from './MainApiClient';
export { Status } from './Status';
export { TransportError } from './TransportError';
export { failureText, isTransportFailure } from './failureText';
