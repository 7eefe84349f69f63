export { ApiResponse } from './ApiResponse';
export { BaseApiClient, failedToLoadData, type FormBody, type HttpAnswer, type HttpClient } from './BaseApiClient';
export { MainApiClient, type RecordId } from './MainApiClient';
export { Status } from './Status';
