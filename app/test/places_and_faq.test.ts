/*
 * Runs PlacesService and FaqCollectionService against the members backend fixture and checks what
 * they send, return and log. Before a test starts, the fetch port is wrapped so that request URLs
 * collect in `requests` while the real answers still come back. Some places tests then swap the
 * ports again, for a canned answer or for an environment holding another key. The FAQ tests work
 * on one shared service instance, so it is reset, its document deleted and a member signed in
 * before the document is written and loaded.
 */
import { Backend, EnvironmentFile } from "@vavevizoz/platform";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FaqCollectionService } from "../src/services/faq_collection_service";
import { PlacesService } from "../src/services/places_service";
import { signInMember, useMembersBackend } from "./members_fixture";

const fixture = useMembersBackend();
/** Every request the services sent this test. */
let requests: string[];

beforeEach(() => {
  // The list must be emptied here because several tests compare it as a whole, and a URL left by
  // an earlier test would break them.
  requests = [];
  const ports = fixture.instance.ports;
  Backend.use({
    ...ports,
    fetch: (input, init) => {
      // String() gives the address of a string or a URL object, which is what the assertions
      // compare. A Request object would be recorded as "[object Request]".
      requests.push(String(input));
      return ports.fetch(input, init);
    },
  });
});

/** The ports with the fetch answering one canned body, for answers the stand-in never gives. */
function answering(status: number, body: unknown): void {
  // This replaces the recording wrapper set before the test, so the canned fetch has to record the
  // address itself for requests[0] to exist.
  Backend.use({
    ...fixture.instance.ports,
    fetch: async (input) => {
      requests.push(String(input));
      return new Response(JSON.stringify(body), { status });
    },
  });
}

describe("PlacesService", () => {
  it("suggests French places and gives the address and point of a chosen one", async () => {
    const service = new PlacesService();
    const predictions = await service.getPlacesAutocomplete("10 rue de la République Lyon");
    expect(predictions.length).toBeGreaterThan(0);
    // Comparing the whole list shows that one request was made and that its address carries no
    // query string.
    expect(requests).toEqual([`${fixture.instance.ports.settings.placesBaseUrl}/v1/places:autocomplete`]);
    const first = predictions[0]!;
    expect(first.place).toBe(`places/${first.placeId}`);
    expect(first.text).toContain("Lyon");

    const details = await service.getPlaceDetails(first.placeId);
    expect(details.address.city).toBe("Lyon");
    expect(details.address.street).toMatch(/République/);
    expect(details.address.number).toBe("10");
    expect(details.address.zipcode).toMatch(/^690\d\d$/);
    expect(details.address.country).toBe("France");
    expect(details.address.complement).toBe("");
    // One decimal digit allows a difference below 0.05, so a latitude of 45.72 passes and 45.82
    // does not.
    expect(details.location.latitude).toBeCloseTo(45.76, 1);
    expect(details.location.longitude).toBeCloseTo(4.83, 1);
  });

  it("sends nothing for an empty text", async () => {
    expect(await new PlacesService().getPlacesAutocomplete("")).toEqual([]);
    expect(requests).toEqual([]);
  });

  it("fails with the body and logs the status when the service refuses the key", async () => {
    const environment = new EnvironmentFile();
    await environment.load(() => "GOOGLE_API_KEY=not-the-key");
    // Spreading Backend.get() instead of the fixture's ports keeps the recording fetch and changes
    // only the environment.
    Backend.use({ ...Backend.get(), environment });
    // The catch turns the rejection into a value, so its message can be parsed here and used again
    // in the expected log line. If the call succeeded, `failure` would be an array and the next
    // check would fail.
    const failure = await new PlacesService().getPlacesAutocomplete("Lyon").catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    const body = JSON.parse((failure as Error).message) as { error: { code: number; status: string } };
    expect(body.error).toMatchObject({ code: 400, status: "INVALID_ARGUMENT" });
    expect(fixture.logs).toEqual([`[Autocomplete my company address] Error 400 : ${(failure as Error).message}`]);
  });

  it("fails before any request when the environment has no key", async () => {
    const environment = new EnvironmentFile();
    await environment.load(() => "OTHER_KEY=1");
    Backend.use({ ...Backend.get(), environment });
    await expect(new PlacesService().getPlacesAutocomplete("Lyon")).rejects.toThrow(/GOOGLE_API_KEY/);
    await expect(new PlacesService().getPlaceDetails("x")).rejects.toThrow(/GOOGLE_API_KEY/);
    // Both methods must look up the key before they fetch, otherwise an address would be listed
    // here.
    expect(requests).toEqual([]);
  });

  it("fails on a place the details service does not know", async () => {
    await expect(new PlacesService().getPlaceDetails("inconnu")).rejects.toThrow(/INVALID_REQUEST|NOT_FOUND/);
  });

  it.each([
    [
      "a component without route leaves the street empty",
      [
        { long_name: "75001", types: ["postal_code"] },
        { long_name: "Paris", types: ["locality", "political"] },
      ],
      { zipcode: "75001", city: "Paris", street: "", number: "", country: "" },
    ],
    [
      "a later component of a kind overwrites an earlier one",
      [
        { long_name: "Lyon", types: ["locality"] },
        { long_name: "Villeurbanne", types: ["locality"] },
        { long_name: "3", types: ["street_number"] },
      ],
      { zipcode: "", city: "Villeurbanne", street: "", number: "3", country: "" },
    ],
    [
      "a component holding several kinds takes the first in the reading order",
      [{ long_name: "Monaco", types: ["locality", "country"] }],
      { zipcode: "", city: "", street: "", number: "", country: "Monaco" },
    ],
  ])("reads the details answer: %s", async (_case, components, expected) => {
    // The point is the same in each row. Its two numbers differ, so swapped coordinates would
    // show.
    answering(200, { result: { address_components: components, geometry: { location: { lat: 1.5, lng: 2.5 } } } });
    const details = await new PlacesService().getPlaceDetails("id-1");
    expect(details.address).toMatchObject(expected);
    expect([details.location.latitude, details.location.longitude]).toEqual([1.5, 2.5]);
    const url = new URL(requests[0]!);
    expect(url.pathname).toBe("/maps/api/place/details/json");
    expect(url.searchParams.get("placeid")).toBe("id-1");
    // The expected key is read from the environment port, so the test holds no copy of it.
    expect(url.searchParams.get("key")).toBe(fixture.instance.ports.environment.get("GOOGLE_API_KEY"));
  });

  it("fails on a details answer of another status with its body, without a log line", async () => {
    answering(500, { message: "panne" });
    // A string given to toThrow has to be contained in the message, so the error must carry the
    // body as JSON. Unlike the suggestions call, this one leaves the log empty.
    await expect(new PlacesService().getPlaceDetails("id-1")).rejects.toThrow('{"message":"panne"}');
    expect(fixture.logs).toEqual([]);
  });

  it("reads missing suggestion texts as empty texts", async () => {
    // Both `place` and the inner text are absent here, and each must come out as an empty string
    // rather than undefined.
    answering(200, { suggestions: [{ placePrediction: { placeId: "a", text: {} } }] });
    const [prediction] = await new PlacesService().getPlacesAutocomplete("x");
    expect(prediction!.toMap()).toEqual({ place: "", placeId: "a", text: "" });
    expect(prediction!.toString()).toBe("PlacePrediction(place: , placeId: a, text: )");
  });
});

/** The FAQ document with its four lists, empty unless given. */
const faqDocument = (lists: Record<string, string[]>) => ({
  artClass: [],
  artEvent: [],
  general: [],
  customMade: [],
  ...lists,
});

describe("FaqCollectionService", () => {
  beforeEach(async () => {
    // A loaded instance does not read again, so without this reset a later test would see the
    // questions of an earlier one.
    FaqCollectionService.reset();
    await fixture.trusted.doc("admin/faq").delete();
    // The questions are for signed-in sellers only.
    await signInMember(fixture);
  });

  it('fails with "Document does not exist" and logs it, then loads once the document is there', async () => {
    const service = FaqCollectionService.instance;
    await expect(service.initialize()).rejects.toThrow("Document does not exist");
    expect(fixture.logs).toEqual(["initialize: Error initializing GlobalData: Error: Document does not exist"]);
    expect(service.isLoaded).toBe(false);

    await fixture.trusted
      .doc("admin/faq")
      .set(faqDocument({ general: ["Combien de temps ?"], artClass: ["Quel niveau ?"] }));
    // The same instance is used after its failure, so a failed load must leave it able to read
    // again.
    await service.initialize();
    expect(service.faqCollection.general).toEqual(["Combien de temps ?"]);
    expect(service.faqCollection.artClass).toEqual(["Quel niveau ?"]);
    expect(service.faqCollection.customMade).toEqual([]);
  });

  it("reads the document once: overlapping calls share the load, later calls do not read again", async () => {
    await fixture.trusted.doc("admin/faq").set(faqDocument({ general: ["Première ?"] }));
    // The spy still calls the real driver and counts the reads that reach it.
    const reads = vi.spyOn(fixture.instance.ports.documents.driver, "getDocument");
    try {
      const service = FaqCollectionService.instance;
      // Both calls start before either has finished, so the second has to join the pending load
      // instead of starting its own.
      await Promise.all([service.initialize(), FaqCollectionService.instance.initialize()]);
      expect(reads).toHaveBeenCalledTimes(1);

      // The stored question changes after the load. Still seeing "Première ?" afterwards proves
      // that the answer comes from memory.
      await fixture.trusted.doc("admin/faq").set(faqDocument({ general: ["Changée ?"] }));
      await service.initialize();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(service.faqCollection.general).toEqual(["Première ?"]);
      expect(fixture.logs).toEqual([]);
    } finally {
      // Restoring in finally keeps the spy from staying on the driver when an assertion above
      // fails.
      reads.mockRestore();
    }
  });

  it("gives overlapping callers the same failure, and the next call reads again", async () => {
    const service = FaqCollectionService.instance;
    // allSettled waits for both outcomes, where Promise.all would reject at the first failure and
    // hide the second.
    const outcomes = await Promise.allSettled([service.initialize(), service.initialize()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    await fixture.trusted.doc("admin/faq").set(faqDocument({ artEvent: ["Où ?"] }));
    await service.initialize();
    expect(service.faqCollection.artEvent).toEqual(["Où ?"]);
  });
});
