import type { QueryKey } from '@tanstack/react-query';

import { ApiService } from '../../webservice/apiservices';
import type { RequestOptions } from '../../webservice/transport';
import { queryOptions } from '../queryoptions';

/** A clinic read under its key, as fresh as its resource keeps; leaving the screen gives it up. */
export const clinicRead = <T, K extends QueryKey>(
  queryKey: K,
  staleTime: number,
  read: (api: ApiService, options: RequestOptions) => Promise<T>,
) =>
  queryOptions({
    queryKey,
    queryFn: ({ signal }) => read(new ApiService(), { signal }),
    staleTime,
  });
