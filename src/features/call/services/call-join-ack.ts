// The records of the "/calls" namespace as the media plane reads them: the join acknowledgement,
// its signalling-server address, an announced participant and a media-state map. All come from
// the server and are read tolerantly, except where a join cannot go on without them (the own
// peer id, a server address, a participants entry that is no list); those fail with the state
// errors the caller reports.
import { IdCodec } from "../../../core/api/id-codec";
import { custom, record } from "../../../core/json/codec";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import type { IceServerEntry } from "../../../platform/peer";

/** A failure of the media plane's own steps; its text is "Bad state: " and the message. */
export class CallStateError extends Error {
  override name = "CallStateError";

  constructor(readonly detail: string) {
    super(`Bad state: ${detail}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A payload as a string-keyed map, or null when it is no map. */
export function asMap(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The map entries of a list; no list gives an empty one. */
export function asMapList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The text form of an id ("42" for 42); absent, null or blank gives undefined. */
function idOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = IdCodec.toId(value);
  return text === "" ? undefined : text;
}

const idText = (key: string) => custom<string>(key, (json) => idOf(json[key]));
const flagOr = (key: string, fallback: boolean) =>
  custom<boolean>(key, (json) =>
    typeof json[key] === "boolean" ? (json[key] as boolean) : fallback,
  ).required(fallback);

export class MediaFlags extends record(
  { audio: flagOr("audio", true), video: flagOr("video", false) },
  { what: "a media state" },
) {
  declare static fromJson: (value: unknown) => MediaFlags;

  /** The flags of a "mediaState" value; no map gives audio on, video off. */
  static of(value: unknown): MediaFlags {
    return MediaFlags.fromJson(asMap(value) ?? {});
  }
}

export class AnnouncedParticipant extends record(
  { userId: idText("userId"), peerId: idText("peerId") },
  { what: "a call participant" },
) {
  declare static fromJson: (value: unknown) => AnnouncedParticipant;
}

function readPort(json: JsonObject): number {
  const parsed = IdCodec.toIntOrNull(IdCodec.toId(json.port ?? ""));
  if (parsed !== null && typeof json.port !== "boolean") return parsed;
  return json.secure === false ? 80 : 443;
}

const textOr = (key: string, fallback: string) =>
  custom<string>(key, (json) => idOf(json[key]) ?? fallback).required(fallback);

export class PeerServerConfig extends record(
  {
    host: textOr("host", ""),
    secure: flagOr("secure", true),
    port: custom<number>("port", readPort).required(443),
    path: textOr("path", "/peerjs"),
    key: textOr("key", "peerjs"),
  },
  { what: "a signalling server" },
) {
  declare static fromJson: (value: unknown) => PeerServerConfig;

  /** The configuration of a "peerServer" value; none without a map or a host. */
  static fromMap(value: unknown): PeerServerConfig | null {
    const map = asMap(value);
    if (!map) return null;
    const config = PeerServerConfig.fromJson(map);
    return config.host === "" ? null : config;
  }

  /** The server's address for logs and errors; the key is a secret and never part of it. */
  get describe(): string {
    return `${this.secure ? "wss" : "ws"}://${this.host}:${this.port}${this.path}`;
  }
}

export interface CallJoinAck {
  readonly selfPeerId: string;
  readonly iceServers: IceServerEntry[];
  readonly peerServer: PeerServerConfig;
  readonly participants: JsonObject[];
}

/** Reads a "call:join" acknowledgement, failing with the state error of what is missing. */
export function readCallJoinAck(ack: Readonly<Record<string, unknown>>): CallJoinAck {
  const selfPeerId = typeof ack.selfPeerId === "string" ? ack.selfPeerId : idOf(ack.selfPeerId);
  if (!selfPeerId) throw new CallStateError("call:join ack missing selfPeerId");
  const iceServers = asMapList(ack.iceServers);
  const peerServer = PeerServerConfig.fromMap(ack.peerServer);
  if (!peerServer) throw new CallStateError("call:join ack missing peerServer config");
  const participants = ack.participants;
  if (participants !== undefined && participants !== null && !Array.isArray(participants)) {
    throw new CallStateError("call:join ack participants is not a list");
  }
  return { selfPeerId, iceServers, peerServer, participants: asMapList(participants) };
}

/** The user a server peer id belongs to: the text before the first "-" (or the whole id). */
export function userIdFromPeerId(peerId: string): string {
  const dash = peerId.indexOf("-");
  return dash < 0 ? peerId : peerId.slice(0, dash);
}
