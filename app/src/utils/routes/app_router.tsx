/*
 * Maps the application's addresses to page elements and hands that table to a single AppNavigator.
 * A matched route's build turns the path parameters, and for some routes the extra passed with the
 * navigation, into the props of its page. Most pages are lazy wrappers, so building an element
 * does not need the page's code to have arrived. The navigator is created when AppRouter.instance
 * is first read, taking its history from the module-level factory, so that factory has to be set
 * before then. Each page it reports as shown is passed on to analytics by name.
 */
import type { Conversation, Prestation } from "@vavevizoz/vavevizoz_models";
import { LoginScreensHolderPage } from "../../screens/login/login_screens_holder_page";
import { AnalyticsService } from "../../services/analytics_service";
import { withSignedInHolders } from "../signed_in_holders";
import { AppNavigator, type AppRoute } from "./app_navigator";
import { lazyPage } from "./lazy_page";
import { BrowserNavigatorHistory, type NavigatorHistory } from "./navigator_history";
import { PublicationPageParameters } from "./publication_page_parameters";
import { RootRoutePage } from "./root_route_page";
import { RouteErrorPage } from "./route_error_page";

// The sign-in pages come with the first script; every other page's code is fetched on its first use.
const EmailNotVerifiedPage = lazyPage(
  () => import("../../screens/login/email_not_verified_page"),
  "EmailNotVerifiedPage",
);
/**
 * The import is evaluated as an argument, so the page's download starts before withSignedInHolders
 * runs. What that call resolves to must still carry the export named in the string, because
 * lazyPage looks the component up by that name.
 */
const NotificationsAndMessagesPagesHolder = lazyPage(
  () =>
    withSignedInHolders(
      import("../../screens/home/view/notifications_and_messages/notifications_and_messages_pages_holder"),
    ),
  "NotificationsAndMessagesPagesHolder",
);
const ConversationDetailsPage = lazyPage(
  () => withSignedInHolders(import("../../screens/home/view/notifications_and_messages/conversation_details_page")),
  "ConversationDetailsPage",
);
const PrestationsMenuPage = lazyPage(
  () => withSignedInHolders(import("../../screens/prestation/prestations_menu_page")),
  "PrestationsMenuPage",
);
const ArtEventsPage = lazyPage(
  () => withSignedInHolders(import("../../screens/art_events/art_events_page")),
  "ArtEventsPage",
);
const FullScreenFeedPage = lazyPage(
  () => withSignedInHolders(import("../../screens/feed_list/full_screen_feed_page")),
  "FullScreenFeedPage",
);
const ProfilePage = lazyPage(() => withSignedInHolders(import("../../screens/profile/profile_page")), "ProfilePage");
const CartPrestationRoutePage = lazyPage(
  () => withSignedInHolders(import("../../screens/prestation/cart_prestation_route_page")),
  "CartPrestationRoutePage",
);
const PrestationDetailsPage = lazyPage(
  () => withSignedInHolders(import("../../screens/prestation/prestation_details_page")),
  "PrestationDetailsPage",
);

/** The route tree: paths as written, each with what its page is built from. */
export const appRoutes: readonly AppRoute[] = [
  {
    path: "/login",
    // The paths of this branch are also written as literals in appRedirect, so renaming one here
    // means changing it there. A signed-in member whose isUserSignUp is false, for example, is
    // sent to "/login/complete-signup".
    build: () => <LoginScreensHolderPage isCompleteSignUp={false} />,
    children: [
      { path: "complete-signup", build: () => <LoginScreensHolderPage isCompleteSignUp={true} /> },
      { path: "email-not-verified", build: () => <EmailNotVerifiedPage /> },
    ],
  },
  {
    path: "/",
    build: () => <RootRoutePage />,
    children: [
      {
        path: "notificationsAndMessages",
        build: () => <NotificationsAndMessagesPagesHolder initialIndex={0} />,
        children: [
          {
            path: ":conversationId",
            build: ({ params, extra }) => (
              <ConversationDetailsPage
                conversation={extra as Conversation | undefined}
                conversationId={params.conversationId ?? ""}
              />
            ),
          },
        ],
      },
      { path: "prestationsMenuPage", build: () => <PrestationsMenuPage /> },
      { path: "artEvents", build: () => <ArtEventsPage /> },
      {
        path: "publication/:publicationId",
        build: ({ params, extra }) => {
          const parameters = extra as PublicationPageParameters | undefined;
          // No extra is accepted, but anything else must be a real instance: a plain object with
          // the same fields, or null, throws here.
          if (parameters !== undefined && !(parameters instanceof PublicationPageParameters)) {
            throw new TypeError("Paramètres de publication invalides");
          }
          // Without an extra, publication/42 gives isHomeFeed false, isFromDeepLink true and
          // publicationId "42".
          return (
            <FullScreenFeedPage
              isHomeFeed={parameters?.isHomeFeed ?? false}
              isFromDeepLink={parameters?.isFromDeepLink ?? true}
              publicationId={params.publicationId ?? ""}
            />
          );
        },
      },
      // The address a shared post carries, opened in a browser.
      {
        path: "post/:publicationId",
        // Any extra is ignored here, so the page is told it comes from a deep link even when the
        // navigation started inside the application.
        build: ({ params }) => (
          <FullScreenFeedPage isHomeFeed={false} isFromDeepLink={true} publicationId={params.publicationId ?? ""} />
        ),
      },
      {
        path: "user/:userId",
        build: ({ params }) => <ProfilePage isNavBarTab={false} userId={params.userId ?? ""} />,
      },
      {
        path: "prestation/:prestationId",
        build: ({ params, extra }) => {
          // The extra is positional: the prestation first, then the refetch flag, and either may
          // be undefined. [undefined, true] leaves the page with only the id from the path and
          // refetch true; no extra gives refetch false.
          const pair = extra as readonly [Prestation | undefined, boolean | undefined] | undefined;
          return (
            <PrestationDetailsPage
              prestation={pair?.[0] ?? undefined}
              refetch={pair?.[1] ?? false}
              prestationId={params.prestationId ?? ""}
            />
          );
        },
        children: [
          { path: "cart", build: ({ params }) => <CartPrestationRoutePage prestationId={params.prestationId ?? ""} /> },
        ],
      },
    ],
  },
];

/**
 * Kept as a factory because constructing BrowserNavigatorHistory attaches a popstate listener to
 * the window; importing this module must not do that.
 */
let historyFactory: () => NavigatorHistory = () => new BrowserNavigatorHistory();

/** The application's one router, made on first use by whoever needs it first. */
export class AppRouter {
  private static _instance: AppRouter | undefined;

  static get instance(): AppRouter {
    // The field is set only once the constructor has returned, so if it throws, the next read
    // tries again.
    AppRouter._instance ??= new AppRouter();
    return AppRouter._instance;
  }

  /** Which history the next router keeps in step with (tests use one in memory). */
  static useHistory(factory: () => NavigatorHistory): void {
    // A router that already exists keeps the history it was built with; call this before the first
    // read of instance, or after reset.
    historyFactory = factory;
  }

  /** Forgets the router, so that the next use makes a new one (tests only). */
  static reset(): void {
    // The history factory is left as it was, so one set through useHistory also serves the next
    // router.
    AppRouter._instance = undefined;
  }

  readonly router: AppNavigator;

  private constructor() {
    this.router = new AppNavigator({
      routes: appRoutes,
      history: historyFactory(),
      errorPage: (location) => <RouteErrorPage location={location} />,
      onPageShown: (name) => {
        if (name === undefined) return;
        // Reporting can fail in two ways: the try covers a throw while the service or observer is
        // obtained, and the catch on the promise covers a later rejection, which would otherwise
        // go unhandled. Neither reaches the navigator, and nothing waits for the report.
        try {
          void new AnalyticsService()
            .getAnalyticsObserver()
            .routeShown(name)
            .catch(() => {});
        } catch {
          // No backend yet (a page shown before start-up ends): nothing to report to.
        }
      },
    });
  }
}
