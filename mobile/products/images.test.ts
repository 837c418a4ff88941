import { imageUri } from "./images";

const BACKEND = "http://10.0.2.2:8080";

test.each([
  ["https://tovira.example/media/ab12.jpg", "https://tovira.example/media/ab12.jpg"],
  ["http://10.0.2.2:8080/media/ab12.jpg", "http://10.0.2.2:8080/media/ab12.jpg"],
  ["data:image/png;base64,iVBORw0", "data:image/png;base64,iVBORw0"],
  ["/9j/4AAQSkZJRg", "data:image/jpeg;base64,/9j/4AAQSkZJRg"],
  ["/9j/4AAQSkZJRgABAQ+/=", "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ+/="],
  ["iVBORw0KGgo", "data:image/jpeg;base64,iVBORw0KGgo"],
  ["/media/ab12.thumb.jpg", `${BACKEND}/media/ab12.thumb.jpg`],
  ["/media/ab12.jpg?v=2", `${BACKEND}/media/ab12.jpg?v=2`],
  ["//cdn.tovira.example/media/ab12.jpg", "http://cdn.tovira.example/media/ab12.jpg"],
  ["", null],
  [null, null],
  [undefined, null],
])("%p is shown as %p", (text, expected) => {
  expect(imageUri(text, BACKEND)).toBe(expected);
});

test("a backend reached under a path serves its pictures under that path, as it does /api/", () => {
  expect(imageUri("/media/ab12.jpg", "https://shop.example/tovira")).toBe(
    "https://shop.example/tovira/media/ab12.jpg",
  );
  expect(imageUri("//cdn.example/a.jpg", "https://shop.example")).toBe("https://cdn.example/a.jpg");
});
