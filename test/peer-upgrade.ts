// A raw WebSocket upgrade to the development backend's PeerJS signalling path, for tests that read
// the server's refusal or its first frame themselves. The caller adds its listeners and ends it.
import { type ClientRequest, request as httpRequest } from "node:http";

export function peerUpgradeRequest(port: number, query: URLSearchParams): ClientRequest {
  return httpRequest({
    host: "127.0.0.1",
    port,
    path: `/peerjs/peerjs?${query}`,
    headers: {
      Connection: "Upgrade",
      Upgrade: "websocket",
      "Sec-WebSocket-Key": Buffer.from("0123456789abcdef").toString("base64"),
      "Sec-WebSocket-Version": "13",
    },
  });
}
