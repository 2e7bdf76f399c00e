export interface HttpRequest {
  url: string;
  method: "GET" | "POST" | "DELETE";
  headers: Record<string, string>;
  body?: string;
}

/** An answer as text. `status` 0 means no answer arrived (the network or the peer failed). */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
