// The chat REST feature: messages, conversations, profiles and blocks, labels, media, the unread
// notification counter and the client's fixture pages. It builds on the conversation tables and
// adds its own (schema.ts). Every route checks the bearer before the body and declares its input.
import type { AuthUser } from "../../auth";
import type { BackendContext, BackendFeature } from "../../context";
import { NotificationStore } from "../notification-store";
import { registerConversationRoutes } from "./conversations";
import { registerFixtureRoutes } from "./fixtures";
import { registerLabelRoutes } from "./labels";
import { registerMediaRoutes } from "./media";
import { registerMessageRoutes } from "./messages";
import { chatRestMigrations } from "./schema";
import { envelope, userOf } from "./shapes";
import { registerUserRoutes } from "./users";

export { lockChat } from "./conversations";

declare module "../../context" {
  interface BackendState {
    /** When each user's last main-namespace socket went away. */
    lastSeenAt: Map<number, number>;
  }
}

export const chatRestFeature: BackendFeature = {
  name: "chat-rest",
  migrations: chatRestMigrations,
  register(context: BackendContext) {
    const { app, main, state, db } = context;
    const inbox = new NotificationStore(db);
    state.lastSeenAt = new Map();
    main.on("connection", (socket) => {
      const user = socket.data.user as AuthUser | undefined;
      if (!user) return;
      socket.on("disconnect", () => state.lastSeenAt.set(user.rowId, Date.now()));
    });
    registerMessageRoutes(app, context);
    registerConversationRoutes(app, context);
    registerUserRoutes(app, context, (userId) => state.lastSeenAt.get(userId) ?? null);
    registerLabelRoutes(app, context);
    registerMediaRoutes(app, context);
    // Test fixtures exist only for the test runners, never in `npm start`.
    if (context.testing) registerFixtureRoutes(app);

    app.get("/api/v1/notifications/unread-count", { onRequest: app.authenticate }, async (request) =>
      envelope({ count: inbox.unreadCount(userOf(request).rowId) }),
    );
  },
};
