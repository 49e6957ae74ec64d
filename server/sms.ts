// Text messages to members' phones. The service only knows this interface; the development
// sender prints each message to the console (never through the logger, whose lines may be
// collected elsewhere), so that a code can be read off the terminal running the service.

export interface SmsSender {
  send(phone: string, text: string): void | Promise<void>;
}

export const consoleSmsSender: SmsSender = {
  send(phone, text) {
    console.log(`SMS to ${phone}: ${text}`);
  },
};
