import { MainApiClient } from '@/data/api/MainApiClient';
import { endpoints, type EndpointCalls, type EndpointName } from '@/data/api/endpoints';

/** Repository names that differ from the client's. */
const renamed = { updateTourStatus: 'postUpdateTour' } as const satisfies Partial<Record<EndpointName, string>>;
type Renamed = typeof renamed;

export type RepositoryCalls = {
  [N in EndpointName as N extends keyof Renamed ? Renamed[N] : N]: EndpointCalls[N];
};

/** What the controllers call: each endpoint's call forwarded unchanged to the client. */
// The class and the interface below are one type: the methods come from the endpoint table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MainRepository {
  constructor(readonly client: MainApiClient = new MainApiClient()) {}

  static {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const own: string = (renamed as Partial<Record<EndpointName, string>>)[name] ?? name;
      Object.defineProperty(MainRepository.prototype, own, {
        value: function (this: MainRepository, ...args: unknown[]) {
          return (this.client[name] as (...a: unknown[]) => unknown)(...args);
        },
        writable: true,
        configurable: true,
      });
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MainRepository extends RepositoryCalls {}
