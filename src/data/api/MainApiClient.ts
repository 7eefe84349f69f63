import { BaseApiClient } from './BaseApiClient';
import { callArguments, endpoints, type EndpointCalls, type EndpointName, type EndpointSpec } from './endpoints';

export type { RecordId } from './endpoints';

/** One method per endpoint of the content service, each made from its row of the endpoint table. */
// The class and the interface below are one type: the methods come from the endpoint table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MainApiClient extends BaseApiClient {
  static {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const spec: EndpointSpec<{ message?: string }> = endpoints[name];
      Object.defineProperty(MainApiClient.prototype, name, {
        value: function (this: MainApiClient, ...args: unknown[]) {
          const { body, id } = callArguments(spec, args);
          return this.call(spec, body, id);
        },
        writable: true,
        configurable: true,
      });
    }
  }
}

// The methods come from the table, so a new endpoint is one row; this gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MainApiClient extends EndpointCalls {}
