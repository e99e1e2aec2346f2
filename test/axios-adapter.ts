// An axios adapter for tests: records every request as sent and answers from a handler, settling
// replies by status the way axios's own adapters do.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";

export interface FakeReply {
  status: number;
  data?: unknown;
  headers?: Record<string, string>;
}

export type FakeHandler = (config: InternalAxiosRequestConfig) => FakeReply | Promise<FakeReply>;

export interface FakeHttp {
  http: AxiosInstance;
  requests: InternalAxiosRequestConfig[];
}

export function fakeHttp(handler: FakeHandler = () => ({ status: 200, data: { status: true } })): FakeHttp {
  const requests: InternalAxiosRequestConfig[] = [];
  const http = axios.create({
    adapter: async (config) => {
      requests.push(config);
      const reply = await handler(config);
      const response: AxiosResponse = {
        status: reply.status,
        statusText: String(reply.status),
        data: reply.data,
        headers: reply.headers ?? {},
        config,
      };
      if (reply.status >= 200 && reply.status < 300) return response;
      const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, {}, response);
    },
  });
  return { http, requests };
}

/** A transport failure of the given axios code (no response). */
export function transportFailure(code: string, message = `failure ${code}`): never {
  throw new AxiosError(message, code);
}
