/*
 * Synthesises the stack without deploying it and checks the CloudFormation templates, resolver
 * templates and GraphQL schema that come out. The describe block shares one synthesis, made from
 * the full settings before its first test and deleted after its last; the tests read it without
 * changing it, so they do not depend on their order. Lookups by CloudFormation type go through two
 * small helpers, and file contents are found by following the S3 key in a template to the asset on
 * disk. Two tests also run the app's own GraphQL documents and variables against the generated
 * schema. The last test makes and removes a synthesis of its own from an account and a region.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Match, Template } from 'aws-cdk-lib/assertions';
import { buildSchema, parse, validate, type OperationDefinitionNode } from 'graphql';
import { getVariableValues } from 'graphql/execution/values.js';
import { repoDir } from '../lib/bundle.ts';
import { appSettingOutputs } from '../lib/outputs.ts';
import { recordTypes, tableIndexes } from '../jobs/tables.ts';
import { fullSettings, synthesise } from './synth.ts';

/**
 * Keyed by logical id. Properties are `any` because each resource type has its own shape, so a
 * misspelt property name compiles and reads as undefined.
 */
type Resources = Record<string, { Type: string; Properties: Record<string, any> }>;
/**
 * Gives an empty object when the template has no such resource, which the checks for absent API
 * keys and identity providers rely on.
 */
const resources = (t: Template, type: string): Resources => t.findResources(type) as Resources;
/**
 * Fails unless there is exactly one resource of the type, so `found[0]` exists and a second one
 * added later is noticed. The logical id is dropped; tests that need it call `resources` instead.
 */
const only = (t: Template, type: string) => {
  const found = Object.values(resources(t, type));
  assert.equal(found.length, 1, `one ${type}`);
  return found[0].Properties;
};

describe('the synthesised deployment', () => {
  // Filled by the before hook, so it can be read inside a test but not in the describe body, which
  // runs earlier.
  let out: ReturnType<typeof synthesise>;
  before(() => {
    out = synthesise();
  });
  // The hook also runs after a failed test, so the temporary folder does not stay behind.
  after(() => out.cleanup());

  test('user pool: e-mail usernames verified by e-mail, 8-character passwords with no required classes, no MFA', () => {
    // This matches a pool that has at least these properties. A plain array has to match in full,
    // so the schema uses arrayWith, which leaves room for other attributes.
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
    // Sorted on a copy, because sort works in place and would reorder the shared template. The
    // order of the scopes does not matter, but the set must be exact.
    assert.deepEqual([...client.AllowedOAuthScopes].sort(), ['aws.cognito.signin.user.admin', 'email', 'openid', 'phone', 'profile']);
    assert.deepEqual(client.CallbackURLs, ['tarrow://', 'https://app.example.com/']);
    assert.deepEqual(client.LogoutURLs, ['tarrow://', 'https://app.example.com/']);
    assert.deepEqual(client.SupportedIdentityProviders, ['COGNITO', 'Google', 'SignInWithApple']);
    assert.deepEqual([client.AccessTokenValidity, client.IdTokenValidity, client.TokenValidityUnits?.AccessToken], [60, 60, 'minutes']);
    // A sign-in lasts the longest life the settings give it (a year unless set), in the pool's minutes.
    assert.deepEqual([client.RefreshTokenValidity, client.TokenValidityUnits?.RefreshToken], [365 * 24 * 60, 'minutes']);
    assert.equal(client.EnableTokenRevocation, true);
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
    // CloudFormation looks this reference up at deployment, so the template carries the secret's
    // name and not its value. The empty fields after SecretString select the whole string of the
    // current version.
    assert.equal(google.ProviderDetails.client_secret, '{{resolve:secretsmanager:tarrow/google-client-secret:SecretString:::}}');
    assert.equal(apple.ProviderDetails.private_key, '{{resolve:secretsmanager:tarrow/apple-private-key:SecretString:::}}');
    assert.deepEqual([apple.ProviderDetails.team_id, apple.ProviderDetails.key_id], ['TEAM123456', 'KEY1234567']);
  });

  test('no secret value in any template or asset', () => {
    const dir = out.assembly.directory;
    // Keeps each name beside its text so that a failure can say which file matched. The listing
    // covers the top level of the assembly folder, where nested templates lie next to the main
    // one.
    const texts = fs.readdirSync(dir).filter((f) => /\.(json|vtl|graphql)$/.test(f)).map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')] as const);
    // The loop below would pass on an empty list, so this first makes sure that the templates were
    // found.
    assert.ok(texts.filter(([f]) => f.endsWith('.template.json')).length >= 8);
    // The third pattern uses a negative lookahead: `"client_secret": "abc"` matches and fails the
    // test, while a value starting with `{{resolve:secretsmanager:` does not match.
    const secretShapes = [/-----BEGIN [A-Z ]*PRIVATE KEY-----/, /\bAKIA[0-9A-Z]{16}\b/, /"(client_secret|private_key)"\s*:\s*"(?!\{\{resolve:secretsmanager:)/, /GOCSPX-/];
    for (const [file, text] of texts) for (const shape of secretShapes) assert.doesNotMatch(text, shape, file);
    // Nor a key for the API: every call is signed in, or signed by IAM for the jobs.
    assert.deepEqual(Object.keys(resources(out.template, 'AWS::AppSync::ApiKey')), []);
  });

  test('GraphQL API: the user pool by default, IAM beside it', () => {
    const api = only(out.template, 'AWS::AppSync::GraphQLApi');
    assert.equal(api.AuthenticationType, 'AMAZON_COGNITO_USER_POOLS');
    assert.ok(api.UserPoolConfig?.UserPoolId, 'user pool named');
    // Compared as a whole list, so adding another way to authenticate fails here until it is
    // named.
    assert.deepEqual(api.AdditionalAuthenticationProviders.map((p: { AuthenticationType: string }) => p.AuthenticationType), ['AWS_IAM']);
  });

  test('one table per model, keyed by id, with exactly the indexes the jobs query', () => {
    // The nested templates are keyed by record type, so a model without a table entry, or an entry
    // without a model, shows up as a difference.
    assert.deepEqual(Object.keys(out.nested).sort(), [...recordTypes].sort());
    for (const type of recordTypes) {
      const table = only(out.nested[type], 'AWS::DynamoDB::Table');
      assert.deepEqual(table.KeySchema, [{ AttributeName: 'id', KeyType: 'HASH' }], type);
      const want = tableIndexes[type];
      // Brings each index into the shape used by tableIndexes. Strict equality tells a `range` of
      // undefined from a missing one, so an index without a range key needs `range: undefined`
      // spelled out there.
      const got = (table.GlobalSecondaryIndexes ?? []).map((i: { IndexName: string; KeySchema: { AttributeName: string }[] }) => ({
        name: i.IndexName,
        hash: i.KeySchema[0].AttributeName,
        range: i.KeySchema[1]?.AttributeName,
      }));
      // A type with no entry in tableIndexes must have no index at all, and a type with one must
      // have that index and no other.
      assert.deepEqual(got, want ? [want] : [], type);
    }
  });

  test('owner is sub::username from the token; created records get createdAt and no updatedAt; every update sets it in the preUpdate slot', () => {
    // Compared below with the generated asset character by character, so the text that is deployed
    // has to be this file unchanged.
    const slot = fs.readFileSync(path.join(repoDir, 'cloud', 'resolvers', 'updatedAt.preUpdate.req.vtl'), 'utf8');
    for (const type of recordTypes) {
      const t = out.nested[type];
      const fns = resources(t, 'AWS::AppSync::FunctionConfiguration');
      // Searches by prefix because CDK ends a logical id with a generated suffix. The id is
      // returned along with the text so that the function can be looked up in a pipeline later.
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
      // The owner is two claims joined by `::`, with `sub` first, the same form as the sample
      // owner used with the app's queries below. The match is on the template's text; the template
      // is not run.
      assert.match(auth, /"\$ownerClaim0::\$currentClaim1"/);

      const preUpdate = template(`Mutationupdate${type}preUpdate`);
      assert.equal(preUpdate.text, slot, type);
      const [resolver] = Object.values(resources(t, 'AWS::AppSync::Resolver')).filter((r) => r.Properties.FieldName === `update${type}`);
      // The resolver lists its functions in running order, each as a GetAtt whose first element is
      // the function's logical id.
      const pipeline = resolver.Properties.PipelineConfig.Functions.map((f: { 'Fn::GetAtt': [string] }) => f['Fn::GetAtt'][0]);
      // indexOf gives -1 for an absent function, which would pass the second comparison alone,
      // hence the first. The last place is excluded: in a pipeline of four, positions 0 to 2 pass
      // and 3 does not.
      assert.ok(pipeline.indexOf(preUpdate.id) >= 0 && pipeline.indexOf(preUpdate.id) < pipeline.length - 1, `${type}: the slot runs before the write`);
    }
  });

  test('the two jobs: deletion every hour and reminders at the top of each hour, each with only the access it needs', () => {
    const functions = resources(out.template, 'AWS::Lambda::Function');
    // The non-null assertion holds while the construct keeps this name; after a rename,
    // destructuring the result throws and the test fails.
    const fn = (prefix: string) => Object.entries(functions).find(([name]) => name.startsWith(prefix))!;
    const [deletionId, deletion] = fn('AccountDeletionJob');
    const [remindersId, reminders] = fn('RemindersJob');
    // Pairs each schedule with the logical id of its first target, which shows that a rule starts
    // the right job and not just that the schedule exists.
    const rules = Object.values(resources(out.template, 'AWS::Events::Rule')).map((r) => [r.Properties.ScheduleExpression, r.Properties.Targets[0].Arn['Fn::GetAtt'][0]]);
    // sort compares the pairs as joined text, so `cron(` comes before `rate(` whatever the
    // generated ids are.
    assert.deepEqual(rules.sort(), [
      ['cron(0 * * * ? *)', remindersId],
      ['rate(1 hour)', deletionId],
    ]);
    // One variable per record type, such as TABLE_LogEntry. Both jobs must have the full set.
    const tableVars = recordTypes.map((t) => `TABLE_${t}`);
    // Names are compared as an exact set, so a variable added to a job has to be added here too.
    assert.deepEqual(Object.keys(deletion.Properties.Environment.Variables).sort(), [...tableVars, 'REMINDER_SENDS_TABLE', 'TOKEN_LIFETIME_SECONDS', 'USER_POOL_ID'].sort());
    assert.deepEqual(
      Object.keys(reminders.Properties.Environment.Variables).sort(),
      [...tableVars, 'PUSH_API_URL', 'REMINDER_HOUR', 'REMINDER_SENDS_TABLE'].sort(),
      'no push access token unless its secret is named, and never its value',
    );
    // The default hour, since fullSettings sets none. It is a string because Lambda environment
    // variables are text.
    assert.equal(reminders.Properties.Environment.Variables.REMINDER_HOUR, '19');
    // With one reserved execution, a run that outlasts its interval is not joined by a second run
    // of the same job.
    for (const f of [deletion, reminders]) assert.equal(f.Properties.ReservedConcurrentExecutions, 1);

    // Goes from a function to its role, then to the policies attached to that role, and collects
    // their actions. An action may be one string or a list; flatMap turns both into a flat list of
    // strings.
    const actionsOf = (id: string) => {
      const role = functions[id].Properties.Role['Fn::GetAtt'][0];
      return Object.values(resources(out.template, 'AWS::IAM::Policy'))
        .filter((p) => p.Properties.Roles.some((r: { Ref: string }) => r.Ref === role))
        .flatMap((p) => p.Properties.PolicyDocument.Statement.flatMap((s: { Action: string | string[] }) => s.Action));
    };
    assert.ok(actionsOf(deletionId).includes('cognito-idp:AdminDeleteUser'));
    assert.ok(actionsOf(deletionId).includes('cognito-idp:AdminUserGlobalSignOut'));
    assert.ok(!actionsOf(remindersId).includes('cognito-idp:AdminDeleteUser'));
    // The plain KeySchema array must match in full, so this finds a table keyed by `pk` with no
    // sort key. DynamoDB removes its items some time after the moment in `expiresAt`.
    out.template.hasResourceProperties('AWS::DynamoDB::Table', {
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      TimeToLiveSpecification: { AttributeName: 'expiresAt', Enabled: true },
      GlobalSecondaryIndexes: [Match.objectLike({ IndexName: 'byQueue' })],
    });
  });

  test('"Your data": the token routes behind the user pool\'s check, the page\'s routes on its cookie, people served side by side', () => {
    // A route with no authorization type counts as open, so leaving the authorizer off a token
    // route appears as NONE and fails.
    const routes = Object.values(resources(out.template, 'AWS::ApiGatewayV2::Route')).map((r) => [r.Properties.RouteKey, r.Properties.AuthorizationType ?? 'NONE']);
    // Listed in the order of the joined text, where a comma sorts before a full stop: `GET
    // /download,NONE` comes before `GET /download.csv,NONE`. A new route has to be placed
    // accordingly.
    assert.deepEqual(routes.sort(), [
      ['GET /', 'NONE'], ['GET /download', 'NONE'], ['GET /download.csv', 'NONE'], ['GET /export', 'JWT'], ['GET /export.csv', 'JWT'], ['GET /open', 'NONE'], ['POST /link', 'JWT'],
    ]);
    const authorizer = only(out.template, 'AWS::ApiGatewayV2::Authorizer');
    assert.equal(authorizer.AuthorizerType, 'JWT');
    assert.equal(authorizer.JwtConfiguration.Audience.length, 1, 'the app client only');
    const api = only(out.template, 'AWS::ApiGatewayV2::Api');
    // There is no trailing slash here, unlike in the redirect URLs: a browser sends its Origin
    // header without a path, and the two must be equal.
    assert.deepEqual(api.CorsConfiguration.AllowOrigins, ['https://app.example.com']);
    const [, fn] = Object.entries(resources(out.template, 'AWS::Lambda::Function')).find(([id]) => id.startsWith('YourDataFunction'))!;
    // Unlike the jobs, this function has no reserved limit, so one person's request does not wait
    // for another's.
    assert.equal(fn.Properties.ReservedConcurrentExecutions, undefined);
    assert.ok(fn.Properties.Environment.Variables.DATA_LINKS_TABLE);
  });

  test('files: a private bucket read only through the CDN, recordings under audio/', () => {
    out.template.hasResourceProperties('AWS::S3::Bucket', {
      PublicAccessBlockConfiguration: { BlockPublicAcls: true, BlockPublicPolicy: true, IgnorePublicAcls: true, RestrictPublicBuckets: true },
    });
    const cdn = only(out.template, 'AWS::CloudFront::Distribution').DistributionConfig;
    assert.equal(cdn.DefaultCacheBehavior.ViewerProtocolPolicy, 'redirect-to-https');
    // With origin access control CloudFront signs its requests to the bucket, which is how it can
    // read files while public access is blocked.
    assert.ok(cdn.Origins[0].OriginAccessControlId, 'origin access control');
    // An exact list: paths outside `audio/` fall to the default behaviour, and another pattern has
    // to be added here.
    assert.deepEqual(cdn.CacheBehaviors.map((b: { PathPattern: string }) => b.PathPattern), ['audio/*']);
    out.template.hasResourceProperties('Custom::CDKBucketDeployment', { DestinationBucketKeyPrefix: 'audio/' });
  });

  test('outputs: every EXPO_PUBLIC_* setting the app is built with', () => {
    const outputs = out.template.toJSON().Outputs as Record<string, { Description: string; Value: unknown }>;
    // The setting's name is carried in the output's description. A missing output gives undefined
    // and fails with the setting's name in the difference.
    for (const [setting, key] of Object.entries(appSettingOutputs)) assert.equal(outputs[key]?.Description, setting);
    assert.equal(outputs.AppUrlScheme.Value, 'tarrow');
    assert.equal(outputs.AppAuthDomain.Value, 'https://auth.example.com');
  });

  /** The schema the transformer generates, as graphql-js reads it. */
  const generatedSchema = () => {
    // The template gives the schema as an S3 location, so its text is read from the matching
    // asset.
    const sdl = out.asset(only(out.template, 'AWS::AppSync::GraphQLSchema').DefinitionS3Location);
    // The managed service declares its scalars and directives itself; graphql-js needs the scalars named.
    const scalars = [...new Set(sdl.match(/\bAWS[A-Z][A-Za-z]+\b/g))].map((s) => `scalar ${s}`).join('\n');
    // assumeValidSDL skips graphql-js's own check of the text, which would reject directives that
    // are used but not declared in it.
    return buildSchema(`${scalars}\n${sdl}`, { assumeValidSDL: true });
  };
  // The path is computed, so the compiler cannot tell the module's type and the cast supplies it.
  const appDocuments = async () => (await import(path.join(repoDir, 'src', 'backend', 'documents.ts'))) as Record<string, string>;

  test("the app's documents validate against the schema the transformer generates", async () => {
    const schema = generatedSchema();
    const docs = await appDocuments();
    // The module may export other values too. A document counts when its text, after any white
    // space, begins with `query` or `mutation`.
    const texts = Object.entries(docs).filter(([, v]) => typeof v === 'string' && /^\s*(query|mutation)\b/.test(v as string));
    // A create, a get and a list per record, two updates and three index queries.
    assert.equal(texts.length, 29);
    // Comparing the messages with an empty list, rather than counting them, prints what is wrong
    // and in which document.
    for (const [name, text] of texts) assert.deepEqual(validate(schema, parse(text as string)).map((e) => e.message), [], name);
  });

  test('every variable set the app sends is accepted by the generated schema', async () => {
    const schema = generatedSchema();
    const docs = await appDocuments();
    // The function takes an object with getTimezoneOffset, so the test passes fixed offsets and
    // does not depend on the machine's own zone.
    const { timezoneFor } = (await import(path.join(repoDir, 'src', 'shell', 'timezone.ts'))) as { timezoneFor: (d: { getTimezoneOffset(): number }) => number };
    const { PAGE_LIMIT } = (await import(path.join(repoDir, 'src', 'backend', 'pageLimit.ts'))) as { PAGE_LIMIT: number };
    const id = '0f8b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
    const owner = 'b2b2b2b2-0000-4000-8000-000000000002::b2b2b2b2-0000-4000-8000-000000000002';
    const at = '2026-03-01T10:00:00.000Z';
    const page = { limit: PAGE_LIMIT };
    // A later page differs from the first by its token, so both forms are sent through the list
    // queries.
    const next = { limit: PAGE_LIMIT, nextToken: 'eyJ2ZXJzaW9uIjoyfQ==' };
    // What each call sends, as the app builds it: every create carries the id the app made for it.
    const sent: [string, Record<string, unknown>][] = [
      ['createLogEntry', { input: { id, task: 'Paying bills', excuse: 'Later', sensation: 'Dread', reflection: 'It grows', belief: 'Fear of failure', positiveOutcome: 'Relief', negativeOutcome: 'Fees', completedAt: null } }],
      ['updateLogEntry', { input: { id, completedAt: at } }],
      ['updateLogEntry', { input: { id, completedAt: null } }],
      ...['task', 'truth', 'conclusion', 'positiveOutcome', 'reflection', 'subtasks'].map((f): [string, Record<string, unknown>] => ['updateLogEntry', { input: { id, [f]: 'text' } }]),
      ['createModuleCompletion', { input: { id, number: 3, insight: '' } }],
      ['createCoreBeliefs', { input: { id, needToBeInCharge: 12, pleasureSeeking: 9, fearOfFailure: 15, fearOfUncertainty: 6, lowSelfConfidence: 3, depletedEnergy: 0 } }],
      ['createReadinessForChange', { input: { id, worthwhile: 9, willingness: 7, ability: 5 } }],
      ['createFeedback', { input: { id, rating: 4, liked: 'The lessons', improvements: '' } }],
      // UTC-7 and UTC+5:45, as the app computes them.
      ['createNotificationDevice', { input: { id, token: 'ExponentPushToken[abc]', timezone: timezoneFor({ getTimezoneOffset: () => 420 }) } }],
      ['createNotificationDevice', { input: { id, token: 'ExponentPushToken[abc]', timezone: timezoneFor({ getTimezoneOffset: () => -345 }) } }],
      ['createAccountDeletion', { input: { id } }],
      ['logEntriesByOwner', { owner, ...page }],
      ['logEntriesByOwner', { owner, ...next }],
      ['moduleCompletionsByOwner', { owner, ...page }],
      ['listCoreBeliefs', page],
      ['listCoreBeliefs', next],
      ['listNotificationDevices', {}],
      // A create sent again after a lost answer reads its record back by its id.
      ...['LogEntry', 'ModuleCompletion', 'CoreBeliefs', 'ReadinessForChange', 'Feedback', 'NotificationDevice', 'AccountDeletion'].map((t): [string, Record<string, unknown>] => [`get${t}`, { id }]),
    ];
    // getTimezoneOffset counts minutes behind UTC, so the sign is the reverse of the usual
    // notation: 420 / 60 = 7 for UTC-7, and -345 / 60 = -5.75 for UTC+5:45. Calls without an input
    // are left out first.
    assert.deepEqual(sent.filter(([, v]) => v.input && 'timezone' in (v.input as object)).map(([, v]) => (v.input as { timezone: unknown }).timezone), [7, -5.75]);
    for (const [name, variables] of sent) {
      // Each name in `sent` must also be an export of the documents module. The operation is taken
      // as the first definition in its text.
      const [operation] = parse(docs[name]).definitions as OperationDefinitionNode[];
      // Coerces the variables against their declared types, which finds missing required fields,
      // unknown input fields and wrong built-in types. Scalars built from plain SDL accept any
      // value, so the format of a date is not checked here.
      const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables);
      // The result holds either errors or coerced values, so an absent error list means that the
      // variables were accepted.
      assert.deepEqual(coerced.errors?.map((e) => e.message) ?? [], [], `${name} ${JSON.stringify(variables)}`);
    }
  });

  test("a device's timezone is written as text before the write, on create and update", () => {
    const t = out.nested.NotificationDevice;
    const fns = resources(t, 'AWS::AppSync::FunctionConfiguration');
    const slot = fs.readFileSync(path.join(repoDir, 'cloud', 'resolvers', 'timezone.text.req.vtl'), 'utf8');
    for (const field of ['createNotificationDevice', 'updateNotificationDevice']) {
      // Finds the functions by their content instead of their name: those whose request template
      // equals the slot file. There may be one for each mutation, and the pipeline lookup below
      // picks the one in use.
      const ids = Object.keys(fns).filter((id) => out.asset(fns[id].Properties.RequestMappingTemplateS3Location) === slot);
      const [resolver] = Object.values(resources(t, 'AWS::AppSync::Resolver')).filter((r) => r.Properties.FieldName === field);
      const pipeline: string[] = resolver.Properties.PipelineConfig.Functions.map((f: { 'Fn::GetAtt': [string] }) => f['Fn::GetAtt'][0]);
      const at = pipeline.findIndex((p) => ids.includes(p));
      // As with updatedAt, the slot must be present and must not be the last function in the
      // pipeline.
      assert.ok(at >= 0 && at < pipeline.length - 1, `${field}: the slot runs before the write`);
    }
  });
});

test('with no optional settings: sign-in with e-mail only, on a prefix of the provider\'s domain, the CDN as the web origin', () => {
  // This differs from the shared synthesis in nearly every sign-in setting, so it is made here and
  // removed in the finally block.
  const out = synthesise({ TARROW_AWS_ACCOUNT: '111111111111', TARROW_AWS_REGION: 'eu-west-1' });
  try {
    const client = only(out.template, 'AWS::Cognito::UserPoolClient');
    assert.deepEqual(client.SupportedIdentityProviders, ['COGNITO']);
    assert.deepEqual(Object.keys(resources(out.template, 'AWS::Cognito::UserPoolIdentityProvider')), []);
    // The distribution's logical id is generated, so it is read from the template before the
    // expected reference is built.
    const [cdnId] = Object.keys(resources(out.template, 'AWS::CloudFront::Distribution'));
    const cdnOrigin = { 'Fn::Join': ['', ['https://', { 'Fn::GetAtt': [cdnId, 'DomainName'] }, '/']] };
    assert.deepEqual(client.CallbackURLs, ['tarrow://', cdnOrigin]);
    assert.deepEqual(client.LogoutURLs, ['tarrow://', cdnOrigin]);
    const domain = only(out.template, 'AWS::Cognito::UserPoolDomain');
    // The prefix is completed at deployment: in account 111111111111 it becomes
    // `tarrow-111111111111`.
    assert.deepEqual(domain.Domain, { 'Fn::Join': ['', ['tarrow-', { Ref: 'AWS::AccountId' }]] });
    assert.equal(domain.CustomDomainConfig, undefined);
    const outputs = out.template.toJSON().Outputs;
    // The value is a join of pieces, so it is matched as JSON text. The quote after `.auth.` ends
    // one piece, and another piece stands between it and the Cognito host name.
    assert.match(JSON.stringify(outputs.AppAuthDomain.Value), /\.auth\.".*amazoncognito\.com/);
  } finally {
    // Runs when an assertion fails as well; the after hook above belongs to the describe block and
    // does not cover this folder.
    out.cleanup();
  }
});
