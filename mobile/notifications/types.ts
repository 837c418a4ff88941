/** What a new-order notice says; every member may be left out. */
export interface NoticeRequest {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface ChannelSettings {
  name: string;
  description: string;
  sound: string;
  vibrationPattern: readonly number[];
  lightColor: string;
}

/** The platform's local notices, as the alerts need them. */
export interface NoticePlatform {
  createChannel(id: string, settings: ChannelSettings): Promise<void>;
  setForegroundHandler(): void;
  isGranted(): Promise<boolean>;
  ask(): Promise<boolean>;
  present(notice: Required<NoticeRequest>): Promise<void>;
}
