// Amazon SNS's Publish to a phone number through its own SDK, one client for the service's
// life. The SDK's own retries are off: the outbox decides about another try.
import { PublishCommand, SNSClient, SNSServiceException } from '@aws-sdk/client-sns';
import type { MessageAttributeValue } from '@aws-sdk/client-sns';

import { GatewayError, temporaryStatus, unreachable } from './gateway';
import type { Gateway, OutgoingMessage } from './gateway';

export interface SnsSettings {
  region: string;
  /** Without keys the SDK's own chain finds them (an instance's or a pod's role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** The alphanumeric sender id shown on the phone, where the country allows one. */
  senderId?: string;
  /** India's DLT registration: the entity id, and the template id of each kind of message. */
  entityId?: string;
  templateIds?: { otp?: string; order?: string };
  /** Another address for the API (a test's, or a VPC endpoint). */
  endpoint?: string;
}

const THROTTLED = new Set(['Throttling', 'ThrottlingException', 'ThrottledException']);

const text = (StringValue: string): MessageAttributeValue => ({ DataType: 'String', StringValue });

function attributes(settings: SnsSettings, message: OutgoingMessage) {
  const set: Record<string, MessageAttributeValue> = {
    'AWS.SNS.SMS.SMSType': text('Transactional'),
  };
  if (settings.senderId) set['AWS.SNS.SMS.SenderID'] = text(settings.senderId);
  if (settings.entityId) set['AWS.MM.SMS.EntityId'] = text(settings.entityId);
  const template = settings.templateIds?.[message.kind];
  if (template) set['AWS.MM.SMS.TemplateId'] = text(template);
  return set;
}

export function snsGateway(settings: SnsSettings): Gateway & { close(): void } {
  const client = new SNSClient({
    region: settings.region,
    maxAttempts: 1,
    ...(settings.endpoint && { endpoint: settings.endpoint }),
    ...(settings.accessKeyId &&
      settings.secretAccessKey && {
        credentials: {
          accessKeyId: settings.accessKeyId,
          secretAccessKey: settings.secretAccessKey,
        },
      }),
  });
  return {
    name: 'sns',
    async send(message, signal) {
      try {
        const answer = await client.send(
          new PublishCommand({
            PhoneNumber: message.to,
            Message: message.text,
            MessageAttributes: attributes(settings, message),
          }),
          { abortSignal: signal },
        );
        return { gatewayId: answer.MessageId ?? null };
      } catch (error) {
        if (!(error instanceof SNSServiceException)) throw unreachable(error, signal);
        const status = error.$metadata.httpStatusCode ?? 0;
        throw new GatewayError(
          `HTTP ${status}, SNS ${error.name}`,
          error.$fault === 'server' || temporaryStatus(status) || THROTTLED.has(error.name),
        );
      }
    },
    close: () => client.destroy(),
  };
}
