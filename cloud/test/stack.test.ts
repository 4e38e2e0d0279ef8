import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Match, Template } from 'aws-cdk-lib/assertions';
import { buildSchema, parse, validate } from 'graphql';
import { repoDir } from '../lib/bundle.ts';
import { appSettingOutputs } from '../lib/outputs.ts';
import { recordTypes, tableIndexes } from '../jobs/tables.ts';
import { fullSettings, synthesise } from './synth.ts';

type Resources = Record<string, { Type: string; Properties: Record<string, any> }>;
const resources = (t: Template, type: string): Resources => t.findResources(type) as Resources;
const only = (t: Template, type: string) => {
  const found = Object.values(resources(t, type));
  assert.equal(found.length, 1, `one ${type}`);
  return found[0].Properties;
};

describe('the synthesised deployment', () => {
  let out: ReturnType<typeof synthesise>;
  before(() => {
    out = synthesise();
  });
  after(() => out.cleanup());

  test('user pool: e-mail usernames verified by e-mail, 8-character passwords with no required classes, no MFA', () => {
    out.template.hasResourceProperties('AWS::Cognito::UserPool', {
      UsernameAttributes: ['email'],
      AutoVerifiedAttributes: ['email'],
      MfaConfiguration: 'OFF',
      Schema: Match.arrayWith([Match.objectLike({ Name: 'email', Required: true })]),
      Policies: {
        PasswordPolicy: Match.objectLike({ MinimumLength: 8, RequireLowercase: false, RequireUppercase: false, RequireNumbers: false, RequireSymbols: false }),
      },
    });
  });

  test('app client: no secret, code grant only, the five scopes, the scheme and web origin as redirects, Google and Apple', () => {
    const client = only(out.template, 'AWS::Cognito::UserPoolClient');
    assert.equal(client.GenerateSecret, false);
    assert.equal(client.AllowedOAuthFlowsUserPoolClient, true);
    assert.deepEqual(client.AllowedOAuthFlows, ['code']);
    assert.deepEqual([...client.AllowedOAuthScopes].sort(), ['aws.cognito.signin.user.admin', 'email', 'openid', 'phone', 'profile']);
    assert.deepEqual(client.CallbackURLs, ['tarrow://', 'https://app.example.com/']);
    assert.deepEqual(client.LogoutURLs, ['tarrow://', 'https://app.example.com/']);
    assert.deepEqual(client.SupportedIdentityProviders, ['COGNITO', 'Google', 'SignInWithApple']);
    assert.deepEqual([client.AccessTokenValidity, client.IdTokenValidity, client.TokenValidityUnits?.AccessToken], [60, 60, 'minutes']);
  });

  test('hosted sign-in on the custom domain; federation secrets are references to the secret store', () => {
    out.template.hasResourceProperties('AWS::Cognito::UserPoolDomain', {
      Domain: 'auth.example.com',
      CustomDomainConfig: { CertificateArn: fullSettings.TARROW_AUTH_CERTIFICATE_ARN },
    });
    const providers = Object.values(resources(out.template, 'AWS::Cognito::UserPoolIdentityProvider')).map((r) => r.Properties);
    const google = providers.find((p) => p.ProviderType === 'Google')!;
    const apple = providers.find((p) => p.ProviderType === 'SignInWithApple')!;
    assert.equal(google.ProviderDetails.client_id, fullSettings.TARROW_GOOGLE_CLIENT_ID);
    assert.equal(google.ProviderDetails.client_secret, '{{resolve:secretsmanager:tarrow/google-client-secret:SecretString:::}}');
    assert.equal(apple.ProviderDetails.private_key, '{{resolve:secretsmanager:tarrow/apple-private-key:SecretString:::}}');
    assert.deepEqual([apple.ProviderDetails.team_id, apple.ProviderDetails.key_id], ['TEAM123456', 'KEY1234567']);
  });

  test('no secret value in any template or asset', () => {
    const dir = out.assembly.directory;
    const texts = fs.readdirSync(dir).filter((f) => /\.(json|vtl|graphql)$/.test(f)).map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')] as const);
    assert.ok(texts.filter(([f]) => f.endsWith('.template.json')).length >= 8);
    const secretShapes = [/-----BEGIN [A-Z ]*PRIVATE KEY-----/, /\bAKIA[0-9A-Z]{16}\b/, /"(client_secret|private_key)"\s*:\s*"(?!\{\{resolve:secretsmanager:)/, /GOCSPX-/];
    for (const [file, text] of texts) for (const shape of secretShapes) assert.doesNotMatch(text, shape, file);
    // Nor a key for the API: every call is signed in, or signed by IAM for the jobs.
    assert.deepEqual(Object.keys(resources(out.template, 'AWS::AppSync::ApiKey')), []);
  });

  test('GraphQL API: the user pool by default, IAM beside it', () => {
    const api = only(out.template, 'AWS::AppSync::GraphQLApi');
    assert.equal(api.AuthenticationType, 'AMAZON_COGNITO_USER_POOLS');
    assert.ok(api.UserPoolConfig?.UserPoolId, 'user pool named');
    assert.deepEqual(api.AdditionalAuthenticationProviders.map((p: { AuthenticationType: string }) => p.AuthenticationType), ['AWS_IAM']);
  });

  test('one table per model, keyed by id, with exactly the indexes the jobs query', () => {
    assert.deepEqual(Object.keys(out.nested).sort(), [...recordTypes].sort());
    for (const type of recordTypes) {
      const table = only(out.nested[type], 'AWS::DynamoDB::Table');
      assert.deepEqual(table.KeySchema, [{ AttributeName: 'id', KeyType: 'HASH' }], type);
      const want = tableIndexes[type];
      const got = (table.GlobalSecondaryIndexes ?? []).map((i: { IndexName: string; KeySchema: { AttributeName: string }[] }) => ({
        name: i.IndexName,
        hash: i.KeySchema[0].AttributeName,
        range: i.KeySchema[1]?.AttributeName,
      }));
      assert.deepEqual(got, want ? [want] : [], type);
    }
  });

  test('owner is sub::username from the token; created records get createdAt and no updatedAt; every update sets it in the preUpdate slot', () => {
    const slot = fs.readFileSync(path.join(repoDir, 'cloud', 'resolvers', 'updatedAt.preUpdate.req.vtl'), 'utf8');
    for (const type of recordTypes) {
      const t = out.nested[type];
      const fns = resources(t, 'AWS::AppSync::FunctionConfiguration');
      const template = (name: string) => {
        const entry = Object.entries(fns).find(([id]) => id.startsWith(name));
        assert.ok(entry, `${type}: ${name}`);
        return { id: entry[0], text: out.asset(entry[1].Properties.RequestMappingTemplateS3Location) };
      };
      const init = template(`Mutationcreate${type}init`).text;
      assert.match(init, /defaultValues\.put\("createdAt"/, type);
      assert.doesNotMatch(init, /updatedAt/, type);
      const auth = template(`Mutationcreate${type}auth`).text;
      assert.match(auth, /claims\.get\("sub"\)/);
      assert.match(auth, /"\$ownerClaim0::\$currentClaim1"/);

      const preUpdate = template(`Mutationupdate${type}preUpdate`);
      assert.equal(preUpdate.text, slot, type);
      const [resolver] = Object.values(resources(t, 'AWS::AppSync::Resolver')).filter((r) => r.Properties.FieldName === `update${type}`);
      const pipeline = resolver.Properties.PipelineConfig.Functions.map((f: { 'Fn::GetAtt': [string] }) => f['Fn::GetAtt'][0]);
      assert.ok(pipeline.indexOf(preUpdate.id) >= 0 && pipeline.indexOf(preUpdate.id) < pipeline.length - 1, `${type}: the slot runs before the write`);
    }
  });

  test('the two jobs: deletion every hour and reminders at the top of each hour, each with only the access it needs', () => {
    const functions = resources(out.template, 'AWS::Lambda::Function');
    const fn = (prefix: string) => Object.entries(functions).find(([name]) => name.startsWith(prefix))!;
    const [deletionId, deletion] = fn('AccountDeletionJob');
    const [remindersId, reminders] = fn('RemindersJob');
    const rules = Object.values(resources(out.template, 'AWS::Events::Rule')).map((r) => [r.Properties.ScheduleExpression, r.Properties.Targets[0].Arn['Fn::GetAtt'][0]]);
    assert.deepEqual(rules.sort(), [
      ['cron(0 * * * ? *)', remindersId],
      ['rate(1 hour)', deletionId],
    ]);
    const tableVars = recordTypes.map((t) => `TABLE_${t}`);
    assert.deepEqual(Object.keys(deletion.Properties.Environment.Variables).sort(), [...tableVars, 'TOKEN_LIFETIME_SECONDS', 'USER_POOL_ID'].sort());
    assert.deepEqual(
      Object.keys(reminders.Properties.Environment.Variables).sort(),
      [...tableVars, 'PUSH_API_URL', 'REMINDER_HOUR', 'REMINDER_SENDS_TABLE'].sort(),
      'no push access token unless its secret is named, and never its value',
    );
    assert.equal(reminders.Properties.Environment.Variables.REMINDER_HOUR, '19');
    for (const f of [deletion, reminders]) assert.equal(f.Properties.ReservedConcurrentExecutions, 1);

    const actionsOf = (id: string) => {
      const role = functions[id].Properties.Role['Fn::GetAtt'][0];
      return Object.values(resources(out.template, 'AWS::IAM::Policy'))
        .filter((p) => p.Properties.Roles.some((r: { Ref: string }) => r.Ref === role))
        .flatMap((p) => p.Properties.PolicyDocument.Statement.flatMap((s: { Action: string | string[] }) => s.Action));
    };
    assert.ok(actionsOf(deletionId).includes('cognito-idp:AdminDeleteUser'));
    assert.ok(!actionsOf(remindersId).includes('cognito-idp:AdminDeleteUser'));
    out.template.hasResourceProperties('AWS::DynamoDB::Table', {
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      TimeToLiveSpecification: { AttributeName: 'expiresAt', Enabled: true },
      GlobalSecondaryIndexes: [Match.objectLike({ IndexName: 'byQueue' })],
    });
  });

  test('files: a private bucket read only through the CDN, recordings under audio/', () => {
    out.template.hasResourceProperties('AWS::S3::Bucket', {
      PublicAccessBlockConfiguration: { BlockPublicAcls: true, BlockPublicPolicy: true, IgnorePublicAcls: true, RestrictPublicBuckets: true },
    });
    const cdn = only(out.template, 'AWS::CloudFront::Distribution').DistributionConfig;
    assert.equal(cdn.DefaultCacheBehavior.ViewerProtocolPolicy, 'redirect-to-https');
    assert.ok(cdn.Origins[0].OriginAccessControlId, 'origin access control');
    assert.deepEqual(cdn.CacheBehaviors.map((b: { PathPattern: string }) => b.PathPattern), ['audio/*']);
    out.template.hasResourceProperties('Custom::CDKBucketDeployment', { DestinationBucketKeyPrefix: 'audio/' });
  });

  test('outputs: every EXPO_PUBLIC_* setting the app is built with', () => {
    const outputs = out.template.toJSON().Outputs as Record<string, { Description: string; Value: unknown }>;
    for (const [setting, key] of Object.entries(appSettingOutputs)) assert.equal(outputs[key]?.Description, setting);
    assert.equal(outputs.AppUrlScheme.Value, 'tarrow');
    assert.equal(outputs.AppAuthDomain.Value, 'https://auth.example.com');
  });

  test("the app's documents validate against the schema the transformer generates", async () => {
    const sdl = out.asset(only(out.template, 'AWS::AppSync::GraphQLSchema').DefinitionS3Location);
    // The managed service declares its scalars and directives itself; graphql-js needs the scalars named.
    const scalars = [...new Set(sdl.match(/\bAWS[A-Z][A-Za-z]+\b/g))].map((s) => `scalar ${s}`).join('\n');
    const schema = buildSchema(`${scalars}\n${sdl}`, { assumeValidSDL: true });
    const docs = (await import(path.join(repoDir, 'src', 'backend', 'documents.ts'))) as Record<string, unknown>;
    const texts = Object.entries(docs).filter(([, v]) => typeof v === 'string' && /^\s*(query|mutation)\b/.test(v as string));
    assert.equal(texts.length, 43);
    for (const [name, text] of texts) assert.deepEqual(validate(schema, parse(text as string)).map((e) => e.message), [], name);
  });
});

test('with no optional settings: sign-in with e-mail only, on a prefix of the provider\'s domain, the CDN as the web origin', () => {
  const out = synthesise({ TARROW_AWS_ACCOUNT: '111111111111', TARROW_AWS_REGION: 'eu-west-1' });
  try {
    const client = only(out.template, 'AWS::Cognito::UserPoolClient');
    assert.deepEqual(client.SupportedIdentityProviders, ['COGNITO']);
    assert.deepEqual(Object.keys(resources(out.template, 'AWS::Cognito::UserPoolIdentityProvider')), []);
    const [cdnId] = Object.keys(resources(out.template, 'AWS::CloudFront::Distribution'));
    const cdnOrigin = { 'Fn::Join': ['', ['https://', { 'Fn::GetAtt': [cdnId, 'DomainName'] }, '/']] };
    assert.deepEqual(client.CallbackURLs, ['tarrow://', cdnOrigin]);
    assert.deepEqual(client.LogoutURLs, ['tarrow://', cdnOrigin]);
    const domain = only(out.template, 'AWS::Cognito::UserPoolDomain');
    assert.deepEqual(domain.Domain, { 'Fn::Join': ['', ['tarrow-', { Ref: 'AWS::AccountId' }]] });
    assert.equal(domain.CustomDomainConfig, undefined);
    const outputs = out.template.toJSON().Outputs;
    assert.match(JSON.stringify(outputs.AppAuthDomain.Value), /\.auth\.".*amazoncognito\.com/);
  } finally {
    out.cleanup();
  }
});
