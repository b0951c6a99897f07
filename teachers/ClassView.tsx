// What the classroom screen shows: a large QR code, the link and how many have answered, and
// nothing about any child.
import { LinkWarning, useQrCode } from './QuizPage';
import { useReport } from './report';
import { Heading } from './ui';

export function ClassView({ id, onSignedOut }: { id: string; onSignedOut: () => void }) {
  const { report, message } = useReport(id, onSignedOut);
  const picture = useQrCode(report?.quiz.link ?? '', 720);
  if (!report) {
    return (
      <main className="class-view">
        <Heading>The quiz</Heading>
        <p role={message ? 'alert' : 'status'}>{message || 'Loading the quiz…'}</p>
      </main>
    );
  }
  const { quiz, responses } = report;
  const count = responses.filter((r) => r.retakeOf === null).length;
  const open = !quiz.closed && quiz.deletedAt === null;
  return (
    <main className="class-view">
      <Heading>{quiz.title}</Heading>
      <LinkWarning link={quiz.link} />
      {open ? (
        <>
          <p>Scan the code or open the link in the Kivora app.</p>
          {picture && (
            <img className="qr large" src={picture} alt={`QR code of the quiz link ${quiz.link}`} />
          )}
          <p className="link big" data-testid="class-link">
            {quiz.link}
          </p>
        </>
      ) : (
        <p className="big">This quiz is closed.</p>
      )}
      <p className="big" aria-live="polite" data-testid="class-count">
        {count} {count === 1 ? 'child has' : 'children have'} answered
      </p>
      <p>
        <a href={`#quiz/${quiz.id}`}>Back to the report</a>
      </p>
    </main>
  );
}
