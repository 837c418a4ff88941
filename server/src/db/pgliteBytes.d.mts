export declare const byteaConversions: {
  serializers: Record<number, (value: unknown) => string>;
  parsers: Record<number, (text: string) => Buffer>;
};
