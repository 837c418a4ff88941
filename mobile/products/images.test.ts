import { imageUri } from "./images";

test.each([
  ["https://tovira.example/media/ab12.jpg", "https://tovira.example/media/ab12.jpg"],
  ["http://10.0.2.2:8080/media/ab12.jpg", "http://10.0.2.2:8080/media/ab12.jpg"],
  ["data:image/png;base64,iVBORw0", "data:image/png;base64,iVBORw0"],
  ["/9j/4AAQSkZJRg", "data:image/jpeg;base64,/9j/4AAQSkZJRg"],
  ["", null],
  [null, null],
  [undefined, null],
])("%p is shown as %p", (text, expected) => {
  expect(imageUri(text)).toBe(expected);
});
