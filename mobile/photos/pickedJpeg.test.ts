import type { ImagePickerAsset } from "expo-image-picker";
import { pickedJpeg } from "./pickedJpeg";

const mockManipulator = {
  resize: jest.fn(),
  save: jest.fn(async (_options: unknown) => ({ base64: "U01BTEw=" }) as { base64?: string }),
};

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg" },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      const context = {
        resize: (size: unknown) => {
          mockManipulator.resize(size);
          return context;
        },
        renderAsync: async () => ({ saveAsync: mockManipulator.save }),
      };
      return context;
    }),
  },
}));

const asset = (width: number, height: number): ImagePickerAsset => ({
  uri: "file:///picked.jpg",
  width,
  height,
  base64: "QklH",
});

beforeEach(() => jest.clearAllMocks());

describe("a photo picked on the phone", () => {
  test.each([
    ["a 50 MP landscape photo", asset(8160, 6120), undefined, { width: 1280, height: 960 }],
    ["a portrait photo, for a product", asset(3000, 4000), 1200, { width: 900, height: 1200 }],
    ["a 16:9 banner just above the bound", asset(1290, 726), undefined, { width: 1280, height: 720 }],
  ])("%s is scaled down and encoded again on the phone", async (_name, picked, maxSide, size) => {
    const text = await pickedJpeg(picked, { quality: 0.5, maxSide });
    expect(mockManipulator.resize).toHaveBeenCalledWith(size);
    expect(mockManipulator.save).toHaveBeenCalledWith({ compress: 0.5, format: "jpeg", base64: true });
    expect(text).toBe("data:image/jpeg;base64,U01BTEw=");
  });

  test.each([
    ["already within the bound", asset(1280, 720)],
    ["of unknown size", { uri: "file:///picked.jpg", width: 0, height: 0, base64: "QklH" }],
  ])("%s goes as the picker made it", async (_name, picked) => {
    expect(await pickedJpeg(picked, { quality: 0.6 })).toBe("data:image/jpeg;base64,QklH");
    expect(mockManipulator.save).not.toHaveBeenCalled();
  });

  test.each([
    ["fails", () => mockManipulator.save.mockRejectedValueOnce(new Error("out of memory"))],
    ["brings no data", () => mockManipulator.save.mockResolvedValueOnce({})],
  ])("when scaling down %s, the picker's JPEG goes and the backend fits it", async (_name, breakIt) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    breakIt();
    expect(await pickedJpeg(asset(4000, 3000), { quality: 0.5 })).toBe("data:image/jpeg;base64,QklH");
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
