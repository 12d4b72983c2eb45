/*
 * Creates publications through the app's own form, from the camera or the gallery to the share
 * button, signing up a member for each test. The page is driven by polls with generous limits, and
 * the outcome is then read apart from it: stored documents over the backend's socket, media files
 * over HTTP, and the length of one video with ffprobe. Every test signs in and opens the form
 * first; those that alter the browser's camera functions do so before signing in, because an init
 * script acts only on pages loaded after it. As the member has no earlier posts or drafts, the
 * lists read back can be compared whole.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { DocumentDatabase, WireConnection, WireDocumentDriver, webSocketUrl } from "@vavevizoz/platform";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { createPublicationTextsFr as texts } from "../src/l10n/sections/create_publication";
import { loginTextsFr } from "../src/l10n/sections/login";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";
import { type SignedUpMember, signedUpMember } from "./support/members";

const PASSWORD = "Publier#2026";
/** Long enough for a busy machine; the polls end as soon as the condition holds. */
const WAIT = { timeout: 20_000 };

/** The page of the stack pushed under `name`. */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

async function signIn(page: Page, member: SignedUpMember): Promise<void> {
  await page.goto("/");
  // Pages marked inert are left out, so the fields are looked for only on the page that can be
  // used.
  const signInPage = page.locator("[data-page]:not([inert])");
  await signInPage.getByRole("textbox").first().fill(member.email);
  // Found by its type because a password input has no textbox role; the email field is therefore
  // the first textbox.
  await signInPage.locator('input[type="password"]').first().fill(member.password);
  await signInPage.getByText(loginTextsFr.loginSignInButton, { exact: true }).first().click();
  await expect.poll(() => page.getByRole("button", { name: "Ajouter", exact: true }).isVisible(), WAIT).toBe(true);
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await page.getByText(componentsTextsFr.addOverlayCreatePublication, { exact: true }).click();
  await expect.poll(() => page.getByTestId("create_publication_page").isVisible(), WAIT).toBe(true);
}

/** The member's documents at `path`, read with the member's own token over the backend's socket. */
async function documents(baseUrl: string, member: SignedUpMember, path: string) {
  // A separate sign-in over HTTP, so reading the documents does not touch the session the page is
  // using.
  const session = (await (
    await fetch(`${baseUrl}/auth/v1/signInWithPassword`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: member.email, password: member.password }),
    })
  ).json()) as { idToken: string };
  const connection = new WireConnection({
    url: webSocketUrl(baseUrl),
    getIdToken: async () => session.idToken,
    webSocket: WebSocket,
  });
  try {
    const database = new DocumentDatabase(new WireDocumentDriver(connection));
    const query = database.collection(path);
    // The publications are shared by all members and have to be narrowed to this author; the
    // drafts path already contains the member's id and is read whole.
    const snapshot =
      path === "publications" ? await query.where("authorId", "==", member.uid).get() : await query.get();
    return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
  } finally {
    // Closed even when a query fails, so that no socket outlives the call.
    connection.close();
  }
}

/** The length in seconds of the video at `address`, read by Debian's ffprobe. */
async function videoSeconds(address: string): Promise<number> {
  // A new temporary folder for each call, so the fixed file name cannot meet a clip from an
  // earlier one.
  const file = path.join(mkdtempSync(path.join(tmpdir(), "vavevizoz-clip-")), "clip.mp4");
  writeFileSync(file, new Uint8Array(await (await fetch(address)).arrayBuffer()));
  // The output options leave only the number: "1.533000" and a line break become 1.533. If ffprobe
  // is absent or rejects the file, the call throws and the test fails there.
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]);
  return Number(out.toString().trim());
}

describe("creating a publication", () => {
  test("a photo from the fake camera, categories, a song and a legend, shared: the post is stored", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "photographe", { password: PASSWORD });
    await signIn(page, member);
    await openForm(page);

    await page.getByText(texts.postAddMedia, { exact: true }).click();
    const capture = page.locator('[data-key="capture_button"]');
    await expect.poll(() => capture.isEnabled(), WAIT).toBe(true);
    await capture.click();
    await expect.poll(() => page.getByTestId("image_editor_page").isVisible(), WAIT).toBe(true);
    await page.getByRole("button", { name: texts.editorRotate }).click();
    await page.getByRole("button", { name: texts.editorDone, exact: true }).click();
    await expect.poll(() => page.getByTestId("post_media_image").isVisible(), WAIT).toBe(true);

    await route(page, "Create Post").getByText("Catégorie(s) de post*", { exact: true }).click();
    await route(page, "Post Pick Categories")
      .getByRole("checkbox", { name: /Musique/ })
      .check();
    await route(page, "Post Pick Categories").getByText(texts.postCategoriesDone, { exact: true }).click();
    // The song row's label and now the category row's value.
    await expect.poll(() => route(page, "Create Post").getByText("Musique", { exact: true }).count(), WAIT).toBe(2);

    // The tags page is confirmed without choosing a tag. Its closing button has the same text as
    // the one on the categories page, so both are looked up inside their own route.
    await route(page, "Create Post").getByText(texts.postTagsTile, { exact: true }).click();
    await route(page, "Post Pick Tags").getByText(texts.postCategoriesDone, { exact: true }).click();

    // The button's name joins the row's label and its "select" value, so this finds the row while
    // no song is chosen.
    await route(page, "Create Post")
      .getByRole("button", { name: `${texts.postMusic} ${texts.postSelect}` })
      .click();
    const firstSong = page.getByTestId("song_tile").first();
    await firstSong.waitFor();
    await firstSong.getByRole("button", { name: texts.songsPickerPlay }).click();
    // The preview plays: its remaining time shows once the audio's length is known.
    await expect.poll(() => firstSong.getByText(/^-\d+:\d\d$/).isVisible(), { timeout: 15_000 }).toBe(true);
    // Whichever song comes first will do: its title is read here, then looked for in the form and
    // in the stored post.
    const title = await firstSong.locator("strong").textContent();
    // Playing a song does not choose it; the click on its title does, and leads back to the form.
    await firstSong.locator("strong").click();

    await page.getByRole("textbox", { name: texts.postLegend }).fill("Vernissage au fond de l’atelier");
    await expect.poll(() => page.getByText(`${title} -`, { exact: false }).count(), WAIT).toBeGreaterThan(0);
    await saveScreenshot(page, "formulaire-de-publication-rempli");

    await page.getByRole("button", { name: texts.postShare }).click();
    // Waits until the form has left the document, not merely until it is hidden. Sharing is then
    // complete, and the post can be read without polling.
    await expect.poll(() => page.getByTestId("create_publication_page").count(), { timeout: 20_000 }).toBe(0);
    const posts = await documents(baseUrl, member, "publications");
    expect(posts).toHaveLength(1);
    const post = posts[0] as Record<string, unknown>;
    // Compares only the listed fields. The category is stored as a code, "MUSIC", and not as the
    // label ticked in the form.
    expect(post).toMatchObject({
      description: "Vernissage au fond de l’atelier",
      isVideo: false,
      categories: ["MUSIC"],
    });
    expect((post.songInfos as { title: string }).title).toBe(title);
    const media = await fetch((post.medias as string[])[0]!);
    expect(media.headers.get("content-type")).toContain("image/jpeg");

    // The new post shows in the feed: Explore lists it, with its legend.
    await page.getByRole("button", { name: "Explorer", exact: true }).click();
    const card = page.locator(`article[data-post-id="${String(post.id)}"]`);
    const list = page.getByTestId("small-feed-list");
    await expect
      .poll(
        async () => {
          // The card may be further down the list, so a try that does not find it scrolls by 600
          // pixels and reports false, leaving the next poll to look again. The list is counted
          // first because evaluate would otherwise wait for it to appear.
          if ((await card.count()) > 0) return true;
          if ((await list.count()) > 0) await list.evaluate((box) => box.scrollBy(0, 600));
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect
      .poll(() => card.getByText("Vernissage au fond de l’atelier", { exact: false }).count(), WAIT)
      .toBeGreaterThan(0);
  }, 120_000);

  test("the camera's controls: its filters on the preview and the photo, the capture button's press, torch and zoom", async ({
    page,
    baseUrl,
  }) => {
    // The fake camera offers neither torch nor zoom: its track reports them here, and keeps what it is asked.
    await page.addInitScript(() => {
      const asked: unknown[] = [];
      // Kept on the window because the init script runs inside the page and shares no variables
      // with the test, which reads the list later through evaluate.
      (window as unknown as { __trackAsked: unknown[] }).__trackAsked = asked;
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      // A plain function and not an arrow, since `this` must be the track the method is called on.
      MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
        const real = capabilities.call(this);
        // The real capabilities are kept and the two extra ones laid over them, for video tracks
        // only; audio tracks report what they did before.
        return this.kind === "video" ? { ...real, torch: true, zoom: { min: 1, max: 3, step: 0.5 } } : real;
      } as typeof capabilities;
      const apply = MediaStreamTrack.prototype.applyConstraints;
      MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, constraints) {
        const advanced = constraints?.advanced?.[0] as Record<string, unknown> | undefined;
        // Only a request whose first advanced set names torch or zoom is recorded and answered as
        // fulfilled. Other constraints go on to the real method, so the camera still opens and is
        // configured normally.
        if (advanced !== undefined && ("torch" in advanced || "zoom" in advanced)) {
          asked.push(advanced);
          return Promise.resolve();
        }
        return apply.call(this, constraints);
      };
    });
    const member = await signedUpMember(baseUrl, "reglages", { password: PASSWORD });
    await signIn(page, member);
    await openForm(page);
    await page.getByText(texts.postAddMedia, { exact: true }).click();
    const capture = page.locator('[data-key="capture_button"]');
    await expect.poll(() => capture.isEnabled(), WAIT).toBe(true);
    const asked = () => page.evaluate(() => (window as unknown as { __trackAsked: unknown[] }).__trackAsked);

    const torch = page.getByRole("button", { name: texts.cameraTorch });
    await torch.click();
    await expect.poll(() => torch.getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("slider", { name: texts.cameraZoom }).fill("2");
    // The exact list proves both the order and the number of requests: one for the torch, then one
    // for the zoom. The value 2 lies on the reported scale of 1 to 3 in steps of 0.5.
    await expect.poll(asked).toEqual([{ torch: true }, { zoom: 2 }]);

    // The black and white filter, on the preview and then in the photo taken.
    const filter = page.getByRole("button", { name: new RegExp(`^${texts.cameraFilter} `) });
    await filter.click();
    await expect.poll(() => filter.innerText()).toBe(texts.cameraFilterMono);
    expect(
      await page
        .getByTestId("camera_page")
        .locator("video")
        .first()
        .evaluate((video) => video.style.filter),
    ).toBe("grayscale(1)");
    // The button shrinks while pressed, and comes back once released.
    const box = (await capture.boundingBox())!;
    // Press and release are sent separately because a single click would be over before the
    // pressed size could be observed.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => capture.evaluate((button) => button.style.transform)).toBe("scale(0.9)");
    await page.mouse.up();
    await expect.poll(() => capture.evaluate((button) => button.style.transform)).toBe("scale(1)");

    // The release above also counted as a capture, so the editor opens without another click.
    await expect.poll(() => page.getByTestId("image_editor_page").isVisible(), WAIT).toBe(true);
    const picture = page.getByTestId("image_editor_page").locator("img");
    // An image that failed to load is also "complete", so its width is checked too before it is
    // drawn.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), WAIT)
      .toBe(true);
    // Every sampled pixel of the photo is grey: the filter went into the picture, not only the preview.
    const spread = await picture.evaluate((image: HTMLImageElement) => {
      const canvas = document.createElement("canvas");
      // Scaling the photo down to 64 by 36 leaves 2,304 pixels to examine, spread over the whole
      // picture.
      canvas.width = 64;
      canvas.height = 36;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0, 64, 36);
      const { data } = context.getImageData(0, 0, 64, 36);
      let widest = 0;
      let colours = 0;
      // Each pixel takes four bytes, red, green, blue and alpha; the alpha is skipped.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // The distance between the strongest and the weakest channel is 0 for pure grey; a pixel
        // of 120, 118, 121 gives 3. The largest distance found is kept.
        widest = Math.max(widest, Math.max(r, g, b) - Math.min(r, g, b));
        colours += r + g + b;
      }
      return { widest, colours };
    });
    // An all-black or empty picture would also pass as grey, so some brightness is required first.
    expect(spread.colours).toBeGreaterThan(0);
    // Leaves room for the slight colour shifts that lossy image encoding can bring, while a
    // coloured picture would go well beyond it.
    expect(spread.widest).toBeLessThanOrEqual(12);
  }, 120_000);

  test("a recorded video trimmed to a span, looping in the media box, published: the MP4 lasts the span", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "videaste", { password: PASSWORD });
    await signIn(page, member);
    await openForm(page);
    await page.getByText(texts.postAddMedia, { exact: true }).click();
    await page.getByRole("button", { name: texts.cameraVideoMode, exact: true }).click();
    const capture = page.locator('[data-key="capture_button"]');
    await expect.poll(() => capture.isEnabled(), WAIT).toBe(true);
    await capture.click();
    // The pause button shows that recording has begun, so the three seconds that follow are
    // counted from there.
    await expect.poll(() => page.getByRole("button", { name: texts.cameraPause }).isVisible(), WAIT).toBe(true);
    // About three seconds of the fake camera.
    await page.waitForFunction(
      (startedAt) => performance.now() - startedAt > 3000,
      await page.evaluate(() => performance.now()),
    );
    // In video mode the same button ends the recording at its second click.
    await capture.click();

    await expect.poll(() => page.getByTestId("video_trimmer_page").isVisible(), WAIT).toBe(true);
    await expect.poll(() => page.getByText(texts.trimVideo, { exact: true }).isVisible(), WAIT).toBe(true);
    const save = page.getByRole("button", { name: texts.trimmerSave });
    // Saving becomes possible only when the trimmer is ready with the clip, which is given up to a
    // minute.
    await expect.poll(() => save.isEnabled(), { timeout: 60_000 }).toBe(true);
    const end = page.getByRole("slider").nth(1);
    // The slider counts in milliseconds. A maximum above 2000 shows that the clip's length is
    // known and that an end at 1500 really shortens it.
    await expect.poll(async () => Number(await end.getAttribute("max")), WAIT).toBeGreaterThan(2000);
    await end.fill("1500");
    // 1500 ms must read as one whole second; the pattern leaves open what follows it.
    await expect.poll(() => page.getByText(/Fin 00:00:01/).isVisible(), WAIT).toBe(true);
    await save.click();
    const box = page.getByTestId("post_media_video");
    await expect.poll(() => box.isVisible(), WAIT).toBe(true);
    expect(await box.evaluate((video: HTMLVideoElement) => video.loop && video.muted)).toBe(true);

    await route(page, "Create Post").getByText("Catégorie(s) de post*", { exact: true }).click();
    await route(page, "Post Pick Categories")
      .getByRole("checkbox", { name: /Photographie/ })
      .check();
    await route(page, "Post Pick Categories").getByText(texts.postCategoriesDone, { exact: true }).click();
    await page.getByRole("button", { name: texts.postShare }).click();
    await expect.poll(() => page.getByTestId("create_publication_page").count(), WAIT).toBe(0);

    const posts = await documents(baseUrl, member, "publications");
    expect(posts).toHaveLength(1);
    const address = ((posts[0] as Record<string, unknown>).medias as string[])[0]!;
    // A stream copy starts on a keyframe: within a second of the kept 1.5 s.
    const seconds = await videoSeconds(address);
    // One second either side of 1.5 gives 0.5 to 2.5, with a little to spare at the top. The
    // untrimmed recording of about three seconds would exceed the upper bound.
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(2.6);
  }, 180_000);

  test("without a camera, a gallery video saved as a draft, then published from the drafts list", async ({
    page,
    baseUrl,
  }) => {
    await page.addInitScript(() => {
      // Rejects with the error name browsers use when no matching device exists, so the app takes
      // its path for a device without a camera.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("none", "NotFoundError"));
    });
    const member = await signedUpMember(baseUrl, "sans-camera", { password: PASSWORD });
    await signIn(page, member);
    await openForm(page);
    await page.getByText(texts.postAddMedia, { exact: true }).click();
    await expect.poll(() => page.getByText(texts.cameraNoCamera).isVisible(), WAIT).toBe(true);

    // A short clip made in the page by the browser's own recorder, picked through the gallery.
    const clip = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext("2d")!;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is set before recording starts. The recorder delivers its last data before the
      // stop event, so once this promise resolves the chunks are complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(100);
      // The canvas is repainted 45 times because its stream takes a new picture only when
      // something was drawn. The hue moves by 8 degrees a frame, from 0 to 352, so successive
      // frames differ.
      for (let frame = 0; frame < 45; frame += 1) {
        context.fillStyle = `hsl(${frame * 8}, 80%, 50%)`;
        context.fillRect(0, 0, 320, 240);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // A plain array of numbers crosses from the page to the test, where it becomes a Buffer
      // again.
      return Array.from(bytes);
    });
    // The file is set on the input directly, so no file chooser has to open.
    await page.getByTestId("camera_gallery_input").setInputFiles({
      name: "clip.webm",
      mimeType: "video/webm",
      buffer: Buffer.from(clip),
    });
    await expect.poll(() => page.getByTestId("video_trimmer_page").isVisible(), WAIT).toBe(true);
    const save = page.getByRole("button", { name: texts.trimmerSave });
    await expect.poll(() => save.isEnabled(), { timeout: 30_000 }).toBe(true);
    // The sliders are left alone here: the clip is saved at its full length.
    await save.click();
    await expect.poll(() => page.getByTestId("post_media_video").isVisible(), { timeout: 20_000 }).toBe(true);

    await page.getByRole("button", { name: texts.postSaveToDraft }).click();
    await expect.poll(() => page.getByTestId("draft_saved_animation").isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole("button", { name: texts.postDrafts }).click();
    // The thumbnail is only waited for, not clicked, before going on; the form must then show the
    // draft's video again.
    await page.getByTestId("draft_thumbnail").first().waitFor();
    await page.getByRole("button", { name: texts.draftsNext }).click();
    await expect.poll(() => page.getByTestId("post_media_video").isVisible(), WAIT).toBe(true);
    // The draft was saved before a category was chosen, so that is still to be done before
    // sharing.
    await route(page, "Create Post").getByText("Catégorie(s) de post*", { exact: true }).click();
    await route(page, "Post Pick Categories")
      .getByRole("checkbox", { name: /Musique/ })
      .check();
    await route(page, "Post Pick Categories").getByText(texts.postCategoriesDone, { exact: true }).click();
    await page.getByRole("button", { name: texts.postShare }).click();
    await expect.poll(() => page.getByTestId("create_publication_page").count(), { timeout: 20_000 }).toBe(0);

    // Publishing a draft must also remove it, so the member's list is empty afterwards.
    expect(await documents(baseUrl, member, `users/${member.uid}/drafts`)).toEqual([]);
    const posts = await documents(baseUrl, member, "publications");
    expect(posts.map((post) => (post as Record<string, unknown>).isVideo)).toEqual([true]);
    const media = await fetch(((posts[0] as Record<string, unknown>).medias as string[])[0]!);
    // The clip went in as WebM, so this type shows that the stored video is no longer in the
    // format that was picked.
    expect(media.headers.get("content-type")).toContain("video/mp4");
  }, 120_000);

  test("leaving with a draft and reopening at once: the new form stays open and empty, the draft appears", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "brouillon", { password: PASSWORD });
    await signIn(page, member);
    await openForm(page);
    await page.getByText(texts.postAddMedia, { exact: true }).click();
    const capture = page.locator('[data-key="capture_button"]');
    await expect.poll(() => capture.isEnabled(), WAIT).toBe(true);
    await capture.click();
    await page.getByRole("button", { name: texts.editorDone, exact: true }).click();
    await expect.poll(() => page.getByTestId("post_media_image").isVisible(), WAIT).toBe(true);

    // The first button of the form is the one that leaves it; with a photo added, a dialog offers
    // to keep a draft.
    await page.getByTestId("create_publication_page").getByRole("button").first().click();
    // Looked up inside the dialog because the form has a button with the same text.
    await page.getByRole("dialog").getByRole("button", { name: texts.postSaveToDraft }).click();
    // Reopened without waiting for the draft to be saved, so the saving may still be running when
    // the new form is already there.
    await openForm(page);
    // The drafts button shows that the saved draft has reached the new form, so the checks below
    // run after the saving has ended.
    await expect
      .poll(() => page.getByRole("button", { name: texts.postDrafts }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    // Exactly one form: the old one is gone, and the late end of its saving has not closed the new
    // one.
    expect(await page.getByTestId("create_publication_page").count()).toBe(1);
    // The prompt to add media is visible only while the form holds none, so the photo of the old
    // form was not carried over.
    expect(await page.getByText(texts.postAddMedia, { exact: true }).isVisible()).toBe(true);
    expect(await documents(baseUrl, member, `users/${member.uid}/drafts`)).toHaveLength(1);
  }, 120_000);
});
