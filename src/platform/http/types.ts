export type HttpMethod = 'GET' | 'POST';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
};

/** Any status counts as an answer; only a transport failure rejects. */
export type HttpResponse = { status: number; text: string };

export type HttpPort = { request: (req: HttpRequest) => Promise<HttpResponse> };
