/*
 * Covers the way of a picture from Base64 text to its public address: decoding, asking the service
 * for an upload target, then the PUT of the bytes. The service is scripted and the PUT is a
 * recording stub, so both requests can be inspected without a network. The decoder is checked on
 * generated bytes against Node's own encoder.
 */
import * as fc from "fast-check";

import { base64ToBytes } from "@/lib/base64";
import { ok, refused, scriptedService } from "@/__tests__/support";
import { UPLOAD_FAILED, uploadPicture, uploadProductImage, type PutFetch } from "./pictureUpload";

/**
 * Eleven bytes become 16 characters, one of them padding. The 15 digits left decode to floor(15 *
 * 3 / 4) = 11 bytes, the `size` expected further down.
 */
const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString(
  "base64",
);
const TARGET = {
  uploadUrl: "http://service.test/v1/storage/objects/up1?token=t",
  publicUrl: "http://service.test/media/product-images/up1.png",
};

describe("base64ToBytes", () => {
  test("matches the platform's decoder, whatever whitespace or padding the text carries", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.array(fc.constantFrom("\n", " ", "\r\n", "\t"), { maxLength: 6 }),
        fc.boolean(),
        (bytes, breaks, keepPad) => {
          let text = Buffer.from(bytes).toString("base64");
          // Padding goes before the gaps are inserted, while it is still at the very end where the
          // pattern can match it.
          if (!keepPad) text = text.replace(/=+$/, "");
          for (const [i, gap] of breaks.entries()) {
            // Spreads the gaps over the text, which grows with each one. For "AQID" and two gaps
            // the first goes in at floor(4 * 1 / 3) = 1, the second at floor(5 * 2 / 3) = 3, so
            // groups of four are split in the middle.
            const at = Math.floor((text.length * (i + 1)) / (breaks.length + 1));
            text = text.slice(0, at) + gap + text.slice(at);
          }
          expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
        },
      ),
    );
  });
});

describe("uploadPicture", () => {
  // By default both steps succeed; a test overrides the service's answer or the PUT status to make
  // one fail. `puts` keeps the full arguments of each PUT, so it also proves when none was sent.
  function setUp(create = ok(TARGET), putStatus = 200) {
    const service = scriptedService({ "storage.createUpload": create });
    const puts: Parameters<PutFetch>[] = [];
    const put: PutFetch = async (...args) => {
      puts.push(args);
      return { status: putStatus };
    };
    const upload = (contentType?: string) =>
      uploadPicture(service.client, "product-images", { base64: PNG_BASE64, contentType }, put);
    return { service, puts, upload };
  }

  test("declares the type and byte count, PUTs the bytes without a token and yields the public address", async () => {
    const { service, puts, upload } = setUp();
    await expect(upload("image/png")).resolves.toBe(TARGET.publicUrl);

    // `size` is the decoded byte count, not the length of the Base64 text, which would be 16.
    expect(service.calls("storage.createUpload")[0]?.body).toEqual({
      bucket: "product-images",
      contentType: "image/png",
      size: 11,
    });
    expect(puts).toHaveLength(1);
    const [url, init] = puts[0]!;
    expect(url).toBe(TARGET.uploadUrl);
    // An exact match, so an added authorization header would fail the test. The only token travels
    // in the upload address itself.
    expect(init.headers).toEqual({ "Content-Type": "image/png" });
    expect(Array.from(init.body)).toEqual(Array.from(Buffer.from(PNG_BASE64, "base64")));
  });

  test("a photo without a type is sent as JPEG", async () => {
    const { service, puts, upload } = setUp();
    await upload();
    expect(service.calls("storage.createUpload")[0]?.body).toMatchObject({
      contentType: "image/jpeg",
    });
    expect(puts[0]![1].headers["Content-Type"]).toBe("image/jpeg");
  });

  // The first row fails after the bytes were sent, the other two on an unusable answer from the
  // service. The caller sees the same sentence for all three.
  test.each([
    ["the PUT is answered 403", ok(TARGET), 403],
    ["the answer has no public address", ok({ uploadUrl: TARGET.uploadUrl }), 200],
    ["the answer's upload address is not a web address", ok({ ...TARGET, uploadUrl: "x" }), 200],
  ])("fails with the upload sentence when %s", async (_case, create, status) => {
    const { upload } = setUp(create, status);
    await expect(upload("image/png")).rejects.toThrow(UPLOAD_FAILED);
  });

  test("the service's refusal (a photo too large) passes through with its own sentence", async () => {
    const { puts, upload } = setUp(
      refused(400, "file_too_large", "La imagen puede pesar hasta 5 MB."),
    );
    await expect(upload("image/png")).rejects.toThrow("La imagen puede pesar hasta 5 MB.");
    // The refusal answers the first request, so no bytes may leave: without an upload target there
    // is nowhere to PUT them.
    expect(puts).toHaveLength(0);
  });
});

describe("uploadProductImage", () => {
  test.each([
    ["its own type", "image/png", "image/png"],
    ["JPEG when none is given", undefined, "image/jpeg"],
  ])("stores the photo in the product bucket with %s", async (_case, given, sent) => {
    const service = scriptedService({ "storage.createUpload": ok(TARGET) });
    const headers: Record<string, string>[] = [];
    // Only the headers are kept: the type must agree in the declaration to the service and in the
    // PUT, and both are compared with `sent` below.
    const put: PutFetch = async (_url, init) => {
      headers.push(init.headers);
      return { status: 200 };
    };
    await expect(
      uploadProductImage(PNG_BASE64, given, { client: service.client, put }),
    ).resolves.toBe(TARGET.publicUrl);
    expect(service.calls("storage.createUpload")[0]?.body).toEqual({
      bucket: "product-images",
      contentType: sent,
      size: 11,
    });
    expect(headers).toEqual([{ "Content-Type": sent }]);
  });
});
