import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { createHttpSmsSender } from "../src/sms/httpSender";
import { json, MOBILE, startService } from "./service";

interface Received {
  authorization: string | undefined;
  body: unknown;
}

let gateway: http.Server;
let url: string;
let received: Received[];
let answerStatus: number;

beforeAll(async () => {
  gateway = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({
        authorization: request.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      });
      response.writeHead(answerStatus).end();
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
});

beforeEach(() => {
  received = [];
  answerStatus = 200;
});

afterAll(async () => {
  await new Promise((resolve) => gateway.close(resolve));
});

describe("the SMS gateway sender", () => {
  it("posts the number and the code with the gateway key", async () => {
    await createHttpSmsSender({ url, key: "gateway-key" }).sendCode("9876543210", "4821");
    expect(received).toEqual([
      {
        authorization: "Bearer gateway-key",
        body: { to: "+919876543210", message: "Your Vantor sign-in code is 4821" },
      },
    ]);
  });

  it.each([
    ["the gateway refuses", 503, () => url],
    ["the gateway cannot be reached", 200, () => "http://127.0.0.1:1/send"],
  ])("fails with a 500 reply when %s", async (_case, status, address) => {
    answerStatus = status;
    await expect(
      createHttpSmsSender({ url: address(), key: "k" }).sendCode("9876543210", "1"),
    ).rejects.toMatchObject({ status: 500 });
  });

  // A gateway that answers a connection's first request and then does `later` at each further
  // one: resets the connection, as one does that drops an idle connection just as the sender
  // takes it again, or never answers.
  it.each([
    ["sends once more on a new connection when the gateway has closed the kept one", "reset", 3],
    ["gives up, once, when the gateway takes the code and never answers", "hang", 2],
  ] as const)("%s", async (_case, later, expectedRequests) => {
    let requests = 0;
    const gateway = net.createServer((socket) => {
      let seen = 0;
      socket.on("data", (chunk) => {
        if (!chunk.toString("latin1").startsWith("POST")) return;
        requests += 1;
        seen += 1;
        if (seen === 1) socket.write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n");
        else if (later === "reset") socket.resetAndDestroy();
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as AddressInfo;
    const sender = createHttpSmsSender({ url: `http://127.0.0.1:${port}/send`, key: "k" }, 200);
    try {
      await sender.sendCode("9876543210", "1111");
      const second = sender.sendCode("9876543210", "2222");
      if (later === "reset") await expect(second).resolves.toBeUndefined();
      else await expect(second).rejects.toMatchObject({ status: 500 });
      expect(requests).toBe(expectedRequests);
    } finally {
      await sender.close();
      gateway.close();
    }
  });

  it("refuses a plain-HTTP gateway that is not on this machine", () => {
    expect(() => createHttpSmsSender({ url: "http://sms.example/send", key: "k" })).toThrow();
  });
});

describe("POST otp through the gateway", () => {
  it("keeps a delivered code valid when a later send fails, and does not count a failed send", async () => {
    const service = await startService({ smsGateway: { url, key: "k" } });
    try {
      const otp = async () => {
        const response = await service.app.inject({
          method: "POST",
          url: "/api/otp",
          payload: { mobile: MOBILE },
        });
        await service.app.codeDeliveries.idle();
        return response;
      };
      const login = (code: string) =>
        service.app.inject({
          method: "POST",
          url: "/api/login",
          payload: { mobile: MOBILE, otp: code },
        });
      const codes = () => service.db.selectFrom("sign_in_codes").select("id").execute();
      expect((await otp()).statusCode).toBe(200);
      const [sent] = received as { body: { message: string } }[];
      const delivered = /(\d{4})$/.exec(sent.body.message)?.[1] ?? "";
      expect(delivered).toMatch(/^\d{4}$/);

      // The reply never tells of the gateway's failure: it would tell a member's mobile apart.
      answerStatus = 502;
      for (let i = 0; i < 3; i += 1) {
        const failed = await otp();
        expect(failed.statusCode).toBe(200);
        expect(json(failed)).toEqual({
          status: 200,
          message: "The code has been sent to your mobile",
        });
      }
      expect(await codes()).toHaveLength(1);

      // None of the failed sends counted: two more may still be sent this minute.
      answerStatus = 200;
      expect((await otp()).statusCode).toBe(200);
      expect((await otp()).statusCode).toBe(200);
      expect(received).toHaveLength(6);
      expect((await login(delivered)).statusCode).toBe(200);

      // A new code that was never delivered is not kept.
      service.clock.now += 5 * 60 * 1000;
      answerStatus = 502;
      expect((await otp()).statusCode).toBe(200);
      expect(await codes()).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
