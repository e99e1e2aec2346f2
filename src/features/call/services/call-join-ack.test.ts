/*
 * Checks how a join acknowledgement and its parts are read: which values fall back to a default,
 * which are dropped and which make the read fail. The tables feed raw, partly malformed values to
 * the readers and compare the resulting fields or the error text. One complete server map is
 * shared by the tests that need a valid server.
 */
import { describe, expect, it } from "vitest";
import { MediaFlags, PeerServerConfig, readCallJoinAck, userIdFromPeerId } from "./call-join-ack";

const server = { host: "h", port: 9000, path: "/peerjs", key: "k", secure: false };

describe("PeerServerConfig", () => {
  // `toMatchObject` compares just the listed fields, so a row states only the values it is about.
  // The port "x" yields no number, and with `secure` false the fallback is 80 instead of 443.
  it.each([
    [
      "defaults to a secure server on 443",
      { host: "h" },
      { secure: true, port: 443, path: "/peerjs", key: "peerjs" },
    ],
    [
      "falls back to 80 for a port that does not parse on a plain server",
      { host: "h", secure: false, port: "x" },
      { port: 80 },
    ],
    ["reads a port given as text", { host: "h", port: "9000" }, { port: 9000 }],
  ])("%s", (_name, map, expected) => {
    expect(PeerServerConfig.fromMap(map)).toMatchObject(expected);
  });

  it.each([
    ["no map", "h"],
    ["no host", { port: 1 }],
    ["an empty host", { host: "" }],
  ])("is none for %s", (_name, value) => {
    expect(PeerServerConfig.fromMap(value)).toBeNull();
  });

  it("describes the server without its key", () => {
    expect(PeerServerConfig.fromMap(server)?.describe).toBe("ws://h:9000/peerjs");
  });
});

describe("readCallJoinAck", () => {
  it("keeps the map entries of iceServers and of participants", () => {
    const ack = readCallJoinAck({
      selfPeerId: "1-a",
      iceServers: [{ urls: "stun:x" }, "junk"],
      peerServer: server,
      participants: [{ userId: 2, peerId: "2-b" }, 7],
    });
    expect(ack.iceServers).toEqual([{ urls: "stun:x" }]);
    expect(ack.participants).toEqual([{ userId: 2, peerId: "2-b" }]);
  });

  // The reader checks the own peer id, then the server, then the participants, so each row is
  // valid up to the part it tests; otherwise an earlier error would be thrown.
  it.each([
    ["no selfPeerId", { peerServer: server }, "Bad state: call:join ack missing selfPeerId"],
    [
      "an empty selfPeerId",
      { selfPeerId: "", peerServer: server },
      "Bad state: call:join ack missing selfPeerId",
    ],
    ["no peerServer", { selfPeerId: "1-a" }, "Bad state: call:join ack missing peerServer config"],
    [
      "a peerServer without host",
      { selfPeerId: "1-a", peerServer: { port: 1 } },
      "Bad state: call:join ack missing peerServer config",
    ],
    [
      "participants that are no list",
      { selfPeerId: "1-a", peerServer: server, participants: {} },
      "Bad state: call:join ack participants is not a list",
    ],
  ])("fails for %s", (_name, ack, text) => {
    expect(() => readCallJoinAck(ack)).toThrow(text);
  });

  it("takes absent participants as none", () => {
    expect(readCallJoinAck({ selfPeerId: "1-a", peerServer: server }).participants).toEqual([]);
  });
});

describe("identities and flags", () => {
  it.each([
    ["17-abc-def", "17"],
    ["solo", "solo"],
  ])("files peer id %s under user %s", (peerId, userId) => {
    expect(userIdFromPeerId(peerId)).toBe(userId);
  });

  // A value that is not boolean does not count as false: `audio: "no"` gives the default, true.
  it.each([
    [undefined, { audio: true, video: false }],
    ["x", { audio: true, video: false }],
    [
      { audio: false, video: true },
      { audio: false, video: true },
    ],
    [{ audio: "no" }, { audio: true, video: false }],
  ])("reads media state %j", (value, expected) => {
    expect({ ...MediaFlags.of(value) }).toEqual(expected);
  });
});
