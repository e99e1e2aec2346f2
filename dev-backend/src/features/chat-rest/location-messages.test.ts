/*
 * Checks which texts count as a location, first on the body test itself and then through the
 * message route, where a body that fails is answered with a 400.
 */
import { describe, expect, it } from "vitest";
import { injectAs, seedChat } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { isLocationBody } from "./messages";

describe("location messages", () => {
  // Latitude may reach 90 and longitude 180, in either direction: "-90,180" passes, "91,0" and
  // "0,181" do not. "1e2,3" and " 1,2" are refused although Number() would read their parts, so
  // the written form counts too.
  it.each([
    ["51.5009,-0.1241", true],
    ["12.5,77.0", true],
    ["-90,180", true],
    ["91,0", false],
    ["0,181", false],
    ["51.5", false],
    ["1,2,3", false],
    ["a,b", false],
    ["1e2,3", false],
    [" 1,2", false],
    ["", false],
  ])("%j is a location body: %s", (body, ok) => {
    expect(isLocationBody(body)).toBe(ok);
  });

  it("keeps a location of two numbers and refuses another body with a 400", async () => {
    const server = await startBackendForTest();
    const { a: ann, chat } = seedChat(server);
    const send = (body: string, clientMessageId: string) =>
      injectAs(server, ann, {
        method: "POST",
        url: `/api/v1/messages/${chat.id}`,
        payload: { clientMessageId, type: "location", body },
      });
    expect((await send("51.5009,-0.1241", "l-1")).statusCode).toBe(200);
    const refused = await send("<b>here</b>", "l-2");
    expect(refused.statusCode).toBe(400);
  });
});
