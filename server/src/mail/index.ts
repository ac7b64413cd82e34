export { createMailer, type Mailer, type MailMessage, type OutboxMessage } from './mailer.js';
export { registerOutboxRoutes } from './routes.js';
