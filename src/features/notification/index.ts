// The notification feature's public entry.
export { NotificationRepository } from "./data/notification-repository";
