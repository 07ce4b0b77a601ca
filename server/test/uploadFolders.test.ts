// Each upload spools its parts to a folder of its own; whatever becomes of the request, the
// folder goes once it is over.
import fs from "node:fs";
import net from "node:net";
import type { AddressInfo } from "node:net";
import * as uploadStream from "../src/media/uploadStream";
import { solidJpeg } from "./support/images";
import { multipart, postFields, startSignedIn, type SignedIn, type TestService } from "./service";

let service: TestService;
let member: SignedIn;
let port: number;
// The folders this suite's uploads were given (other suites spool to the same place).
const made: string[] = [];

const uploadFolders = (): string[] => made.filter((folder) => fs.existsSync(folder));

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

beforeAll(async () => {
  const makeUploadFolder = uploadStream.makeUploadFolder;
  jest.spyOn(uploadStream, "makeUploadFolder").mockImplementation(async () => {
    const folder = await makeUploadFolder();
    made.push(folder);
    return folder;
  });
  ({ service, member } = await startSignedIn());
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await service.close();
  jest.restoreAllMocks();
});

async function postRequest(photo: Buffer): Promise<{ head: string; body: Buffer }> {
  const form = await multipart(postFields(member.user.id, "Camp", "From the field"), [
    { name: "media[0]", fileName: "camp.jpg", type: "image/jpeg", bytes: photo },
  ]);
  const head =
    `POST /api/notification HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Authorization: ${member.auth.authorization}\r\nContent-Type: ${form.headers["content-type"]}\r\n` +
    `Content-Length: ${form.payload.length}\r\nConnection: close\r\n\r\n`;
  return { head, body: form.payload };
}

it.each([
  ["a stored post", async () => solidJpeg(64, 48), 200],
  ["a photo refused as no image", async () => Buffer.from("not a picture at all"), 400],
])("removes the folder of %s once it is answered", async (_case, photo, status) => {
  const { head, body } = await postRequest(await photo());
  const reply = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
    // Kept open: a client that ends its side has Node drop the request being answered.
    socket.on("connect", () => socket.write(Buffer.concat([Buffer.from(head), body])));
  });
  expect(reply.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  expect(made.length).toBeGreaterThan(0);
  await until(() => uploadFolders().length === 0);
});

it("removes the folder of an upload whose client went away before its reply", async () => {
  const { head, body } = await postRequest(await solidJpeg(64, 48));
  const socket = net.connect(port, "127.0.0.1");
  socket.on("error", () => undefined);
  await new Promise<void>((resolve) => socket.on("connect", resolve));
  const before = made.length;
  // Half the body: the form's folder is made, and then the connection is gone.
  socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, body.length >> 1)]));
  await until(() => made.length > before && uploadFolders().length === 1);
  socket.destroy();
  await until(() => uploadFolders().length === 0);
});
