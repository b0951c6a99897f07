import { exportFileName, linkReach } from './teachers';

test.each([
  ['http://127.0.0.1:8080/quiz/x', 'loopback'],
  ['http://127.4.5.6/quiz/x', 'loopback'],
  ['http://localhost:8080/quiz/x', 'loopback'],
  ['http://[::1]:8080/quiz/x', 'loopback'],
  ['http://10.1.2.3/quiz/x', 'private'],
  ['http://172.16.0.1/quiz/x', 'private'],
  ['http://172.31.255.1/quiz/x', 'private'],
  ['http://192.168.1.20:8080/quiz/x', 'private'],
  ['http://169.254.10.1/quiz/x', 'private'],
  ['http://[fd12:3456::1]/quiz/x', 'private'],
  ['http://[fe80::1]/quiz/x', 'private'],
  ['http://kivora-laptop.local/quiz/x', 'private'],
  ['http://172.32.0.1/quiz/x', 'public'],
  ['http://192.169.1.1/quiz/x', 'public'],
  ['https://quiz.example.org/quiz/x', 'public'],
  ['https://[2001:db8::1]/quiz/x', 'public'],
  ['not a link', 'public'],
])('%s is %s', (link, reach) => {
  expect(linkReach(link)).toBe(reach);
});

test.each([
  ['Fractions', 'Fractions'],
  ['अंकगणित: भिन्न', 'अंकगणित-भिन्न'],
  ['  "Quiz" / 7B?  ', 'Quiz-7B'],
  ['***', 'quiz'],
  ['x'.repeat(70), 'x'.repeat(60)],
])('the file of %j is named %j', (title, stem) => {
  expect(exportFileName(title, 'csv')).toBe(`${stem}.csv`);
});
