/** Filler answers typed to get past a round: keyboard runs, test words, short letter and digit strings. */
export const randomWords: readonly string[] = Object.freeze([
  "asd",
  "asdf",
  "qwe",
  "qwer",
  "zxc",
  "sdf",
  "test",
  "abc",
  "aaa",
  "123",
  "1234",
]);
