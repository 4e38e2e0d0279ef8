import { AmplifyGraphqlApi, AmplifyGraphqlDefinition, type FunctionSlot } from '@aws-amplify/graphql-api-construct';
import { Annotations, Aws, CfnOutput, Duration, RemovalPolicy, SecretValue, Stack, type StackProps } from 'aws-cdk-lib';
import { CorsHttpMethod, HttpApi, HttpMethod } from 'aws-cdk-lib/aws-apigatewayv2';
import { HttpUserPoolAuthorizer } from 'aws-cdk-lib/aws-apigatewayv2-authorizers';
import { HttpLambdaIntegration } from 'aws-cdk-lib/aws-apigatewayv2-integrations';
import { MappingTemplate } from 'aws-cdk-lib/aws-appsync';
import { Certificate } from 'aws-cdk-lib/aws-certificatemanager';
import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import { S3BucketOrigin } from 'aws-cdk-lib/aws-cloudfront-origins';
import * as cognito from 'aws-cdk-lib/aws-cognito';
import * as dynamodb from 'aws-cdk-lib/aws-dynamodb';
import { Rule, Schedule } from 'aws-cdk-lib/aws-events';
import { LambdaFunction } from 'aws-cdk-lib/aws-events-targets';
import { PolicyStatement } from 'aws-cdk-lib/aws-iam';
import * as lambda from 'aws-cdk-lib/aws-lambda';
import { LogGroup, RetentionDays } from 'aws-cdk-lib/aws-logs';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { Secret } from 'aws-cdk-lib/aws-secretsmanager';
import { BucketDeployment, Source } from 'aws-cdk-lib/aws-s3-deployment';
import type { Construct } from 'constructs';
import fs from 'node:fs';
import path from 'node:path';
import { reminderSendsTable } from '../jobs/remindersStore.ts';
import { dataLinksTable } from '../yourData/store.ts';
import { recordTypes, type RecordType } from '../jobs/tables.ts';
import { bundleJob, cloudDir } from './bundle.ts';
import { appSettingOutputs, type AppSetting } from './outputs.ts';
import type { CloudSettings } from './settings.ts';


/** Tokens live an hour, as on the local server; the deletion job keeps sweeping an owner that long. */
const tokenLifetime = Duration.hours(1);

export interface TarrowStackProps extends StackProps {
  settings: CloudSettings;
}

/** Tarrow on the managed services: sign-in, the GraphQL API and its tables, files behind a CDN, and the jobs. */
export class TarrowStack extends Stack {
  readonly api: AmplifyGraphqlApi;
  readonly userPool: cognito.UserPool;

  constructor(scope: Construct, id: string, props: TarrowStackProps) {
    super(scope, id, props);
    const { settings } = props;

    // Files: the web build at the root, the recordings under audio/. Private, read only through the CDN.
    const files = new s3.Bucket(this, 'Files', {
      blockPublicAccess: s3.BlockPublicAccess.BLOCK_ALL,
      encryption: s3.BucketEncryption.S3_MANAGED,
      enforceSSL: true,
      removalPolicy: RemovalPolicy.RETAIN,
    });
    // The web app routes in the page: an address without a file name is the app's page.
    const webRoutes = new cloudfront.Function(this, 'WebRoutes', {
      runtime: cloudfront.FunctionRuntime.JS_2_0,
      code: cloudfront.FunctionCode.fromInline(
        "function handler(event) { var r = event.request; if (r.uri.lastIndexOf('.') <= r.uri.lastIndexOf('/')) r.uri = '/index.html'; return r; }",
      ),
    });
    const origin = S3BucketOrigin.withOriginAccessControl(files);
    const cdn = new cloudfront.Distribution(this, 'Cdn', {
      defaultRootObject: 'index.html',
      defaultBehavior: {
        origin,
        viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
        compress: true,
        functionAssociations: [{ function: webRoutes, eventType: cloudfront.FunctionEventType.VIEWER_REQUEST }],
      },
      additionalBehaviors: {
        // Recordings are fetched in ranges by the player; no rewriting, no compression of MP3.
        'audio/*': { origin, viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS, compress: false },
      },
    });
    const cdnOrigin = `https://${cdn.distributionDomainName}/`;
    new BucketDeployment(this, 'Recordings', {
      sources: [Source.asset(settings.audioDir)],
      destinationBucket: files,
      destinationKeyPrefix: 'audio/',
      distribution: cdn,
      distributionPaths: ['/audio/*'],
    });
    if (fs.existsSync(path.join(settings.webBuildDir, 'index.html'))) {
      new BucketDeployment(this, 'WebBuild', {
        sources: [Source.asset(settings.webBuildDir)],
        destinationBucket: files,
        exclude: ['audio/*'],
        distribution: cdn,
        distributionPaths: ['/*'],
      });
    } else {
      Annotations.of(this).addWarningV2('tarrow:no-web-build', `no web build at ${settings.webBuildDir}; run npm run build:web to include it`);
    }

    // Sign-in: e-mail usernames, verified by e-mail, the hosted pages, Google and Apple when set.
    const userPool = new cognito.UserPool(this, 'Users', {
      selfSignUpEnabled: true,
      signInAliases: { email: true },
      autoVerify: { email: true },
      keepOriginal: { email: true },
      standardAttributes: { email: { required: true, mutable: true } },
      passwordPolicy: { minLength: 8, requireLowercase: false, requireUppercase: false, requireDigits: false, requireSymbols: false },
      mfa: cognito.Mfa.OFF,
      accountRecovery: cognito.AccountRecovery.EMAIL_ONLY,
      removalPolicy: RemovalPolicy.RETAIN,
    });
    this.userPool = userPool;

    const providers: cognito.UserPoolClientIdentityProvider[] = [cognito.UserPoolClientIdentityProvider.COGNITO];
    const federations: Construct[] = [];
    if (settings.google) {
      federations.push(
        new cognito.UserPoolIdentityProviderGoogle(this, 'Google', {
          userPool,
          clientId: settings.google.clientId,
          clientSecretValue: SecretValue.secretsManager(settings.google.clientSecretName),
          scopes: ['openid', 'email', 'profile'],
          attributeMapping: { email: cognito.ProviderAttribute.GOOGLE_EMAIL },
        }),
      );
      providers.push(cognito.UserPoolClientIdentityProvider.GOOGLE);
    }
    if (settings.apple) {
      federations.push(
        new cognito.UserPoolIdentityProviderApple(this, 'Apple', {
          userPool,
          clientId: settings.apple.servicesId,
          teamId: settings.apple.teamId,
          keyId: settings.apple.keyId,
          privateKeyValue: SecretValue.secretsManager(settings.apple.privateKeySecretName),
          scopes: ['email', 'name'],
          attributeMapping: { email: cognito.ProviderAttribute.APPLE_EMAIL },
        }),
      );
      providers.push(cognito.UserPoolClientIdentityProvider.APPLE);
    }

    const redirects = [`${settings.urlScheme}://`, settings.webOrigin ?? cdnOrigin];
    // A public client (the app cannot keep a secret): code grant, which the app runs with PKCE.
    const client = userPool.addClient('App', {
      generateSecret: false,
      authFlows: { userSrp: true },
      oAuth: {
        flows: { authorizationCodeGrant: true, implicitCodeGrant: false },
        scopes: [
          cognito.OAuthScope.PHONE,
          cognito.OAuthScope.EMAIL,
          cognito.OAuthScope.OPENID,
          cognito.OAuthScope.PROFILE,
          cognito.OAuthScope.COGNITO_ADMIN,
        ],
        callbackUrls: redirects,
        logoutUrls: redirects,
      },
      supportedIdentityProviders: providers,
      preventUserExistenceErrors: true,
      accessTokenValidity: tokenLifetime,
      idTokenValidity: tokenLifetime,
      // The pool's refresh tokens do not slide with use: a sign-in lasts this long from sign-in, however
      // often it is used (the local server also ends one left unused for its idle limit).
      refreshTokenValidity: Duration.days(settings.signInMaxDays),
      enableTokenRevocation: true,
    });
    for (const f of federations) client.node.addDependency(f);

    const domain = settings.authDomain
      ? userPool.addDomain('Hosted', {
          customDomain: {
            domainName: settings.authDomain.domainName,
            certificate: Certificate.fromCertificateArn(this, 'HostedCertificate', settings.authDomain.certificateArn),
          },
        })
      : userPool.addDomain('Hosted', { cognitoDomain: { domainPrefix: settings.authDomainPrefix ?? `tarrow-${Aws.ACCOUNT_ID}` } });
    const hostedDomain = settings.authDomain
      ? `https://${settings.authDomain.domainName}`
      : `https://${domain.domainName}.auth.${Aws.REGION}.amazoncognito.com`;

    // The GraphQL API and its tables from the model schema. Every model leaves updatedAt out of its
    // timestamps, so a created record has none; the preUpdate slot sets it on each update.
    const template = (file: string) => MappingTemplate.fromFile(path.join(cloudDir, 'resolvers', file));
    const functionSlots: FunctionSlot[] = recordTypes.map((type) => ({
      typeName: 'Mutation',
      fieldName: `update${type}`,
      slotName: 'preUpdate',
      slotIndex: 1,
      function: { requestMappingTemplate: template('updatedAt.preUpdate.req.vtl'), responseMappingTemplate: template('updatedAt.preUpdate.res.vtl') },
    }));
    // A device's timezone arrives as a number and is written as the text its index is keyed by.
    for (const fieldName of ['createNotificationDevice', 'updateNotificationDevice']) {
      functionSlots.push({
        typeName: 'Mutation',
        fieldName,
        slotName: 'preUpdate',
        slotIndex: 2,
        function: { requestMappingTemplate: template('timezone.text.req.vtl'), responseMappingTemplate: template('timezone.text.res.vtl') },
      });
    }
    const api = new AmplifyGraphqlApi(this, 'Api', {
      apiName: 'tarrow',
      definition: AmplifyGraphqlDefinition.fromFiles(path.join(cloudDir, 'schema.graphql')),
      authorizationModes: {
        defaultAuthorizationMode: 'AMAZON_COGNITO_USER_POOLS',
        userPoolConfig: { userPool },
        iamConfig: { enableIamAuthorizationMode: true },
      },
      translationBehavior: { useSubUsernameForDefaultIdentityClaim: true },
      functionSlots,
    });
    this.api = api;

    // Jobs: the same job code as the local server, on the API's tables.
    const tables = Object.fromEntries(recordTypes.map((type) => [type, api.resources.tables[type]]));
    const tableEnv = Object.fromEntries(recordTypes.map((type) => [`TABLE_${type}`, tables[type].tableName]));
    const job = (
      name: string, entry: string, environment: Record<string, string>, access: Partial<Record<RecordType, string[]>>,
      { answersPeople = false } = {},
    ) => {
      const fn = new lambda.Function(this, name, {
        runtime: lambda.Runtime.NODEJS_22_X,
        architecture: lambda.Architecture.ARM_64,
        handler: 'index.handler',
        code: lambda.Code.fromAsset(bundleJob(name, entry)),
        // A job: one run at a time, so a second schedule tick waits rather than racing the first. A function
        // that answers people serves them side by side and answers within the API's own time limit.
        timeout: answersPeople ? Duration.seconds(29) : Duration.minutes(5),
        memorySize: 512,
        reservedConcurrentExecutions: answersPeople ? undefined : 1,
        logGroup: new LogGroup(this, `${name}Log`, { retention: RetentionDays.ONE_MONTH, removalPolicy: RemovalPolicy.DESTROY }),
        environment: { ...tableEnv, ...environment },
      });
      for (const [type, actions] of Object.entries(access) as [RecordType, string[]][]) {
        const arn = tables[type].tableArn;
        fn.addToRolePolicy(new PolicyStatement({ actions: actions.map((a) => `dynamodb:${a}`), resources: [arn, `${arn}/index/*`] }));
      }
      return fn;
    };

    // Reminders: claims and unread tickets in a table of the job's own, kept a few days.
    const sends = new dynamodb.Table(this, 'ReminderSends', {
      partitionKey: { name: reminderSendsTable.key, type: dynamodb.AttributeType.STRING },
      billingMode: dynamodb.BillingMode.PAY_PER_REQUEST,
      timeToLiveAttribute: reminderSendsTable.expiry,
      removalPolicy: RemovalPolicy.DESTROY,
    });
    sends.addGlobalSecondaryIndex({
      indexName: reminderSendsTable.ticketIndex.name,
      partitionKey: { name: reminderSendsTable.ticketIndex.hash, type: dynamodb.AttributeType.STRING },
      sortKey: { name: reminderSendsTable.ticketIndex.range, type: dynamodb.AttributeType.NUMBER },
    });
    const sweep = ['GetItem', 'Query', 'Scan', 'UpdateItem', 'DeleteItem', 'BatchWriteItem'];
    const deletion = job(
      'AccountDeletionJob',
      'jobs/deletionHandler.ts',
      { USER_POOL_ID: userPool.userPoolId, TOKEN_LIFETIME_SECONDS: String(tokenLifetime.toSeconds()), REMINDER_SENDS_TABLE: sends.tableName },
      Object.fromEntries(recordTypes.map((type) => [type, sweep])),
    );
    userPool.grant(deletion, 'cognito-idp:AdminUserGlobalSignOut', 'cognito-idp:AdminDeleteUser');
    // The reminders sent to a deleted person's devices go with them.
    sends.grant(deletion, 'dynamodb:Scan', 'dynamodb:BatchWriteItem');
    new Rule(this, 'AccountDeletionSchedule', {
      schedule: Schedule.rate(Duration.minutes(settings.deletionIntervalMinutes)),
      targets: [new LambdaFunction(deletion)],
    });

    const reminders = job(
      'RemindersJob',
      'jobs/remindersHandler.ts',
      {
        REMINDER_SENDS_TABLE: sends.tableName,
        REMINDER_HOUR: String(settings.reminderHour),
        PUSH_API_URL: settings.pushApiUrl,
        ...(settings.pushAccessTokenSecretName && { PUSH_ACCESS_TOKEN_SECRET: settings.pushAccessTokenSecretName }),
      },
      { NotificationDevice: ['Query', 'Scan', 'DeleteItem'], LogEntry: ['Query'], ReminderPreference: ['Query', 'Scan'] },
    );
    sends.grantReadWriteData(reminders);
    if (settings.pushAccessTokenSecretName) Secret.fromSecretNameV2(this, 'PushAccessToken', settings.pushAccessTokenSecretName).grantRead(reminders);
    // At the top of every hour, as on the local server; a zone a quarter or half off goes out that much into its hour.
    new Rule(this, 'RemindersSchedule', { schedule: Schedule.cron({ minute: '0' }), targets: [new LambdaFunction(reminders)] });

    // "Your data": the person's copy (JSON, reflections as CSV) from a function the user pool's token
    // opens, and a page the app's account menu opens through a one-time link. The API checks the token.
    const links = new dynamodb.Table(this, 'DataLinks', {
      partitionKey: { name: dataLinksTable.key, type: dynamodb.AttributeType.STRING },
      billingMode: dynamodb.BillingMode.PAY_PER_REQUEST,
      timeToLiveAttribute: dataLinksTable.expiry,
      removalPolicy: RemovalPolicy.DESTROY,
    });
    const yourData = job('YourDataFunction', 'yourData/handler.ts', { DATA_LINKS_TABLE: links.tableName }, Object.fromEntries(recordTypes.map((type) => [type, ['Query', 'Scan']])), { answersPeople: true });
    links.grantReadWriteData(yourData);
    const dataApi = new HttpApi(this, 'YourData', {
      apiName: 'tarrow-your-data',
      corsPreflight: {
        allowOrigins: [(settings.webOrigin ?? cdnOrigin).replace(/\/$/, '')],
        allowHeaders: ['authorization'],
        allowMethods: [CorsHttpMethod.GET, CorsHttpMethod.POST],
        maxAge: Duration.hours(1),
      },
    });
    const toFunction = new HttpLambdaIntegration('YourDataIntegration', yourData);
    const byToken = new HttpUserPoolAuthorizer('YourDataToken', userPool, { userPoolClients: [client] });
    for (const [method, path] of [[HttpMethod.GET, '/export'], [HttpMethod.GET, '/export.csv'], [HttpMethod.POST, '/link']] as const) {
      dataApi.addRoutes({ path, methods: [method], integration: toFunction, authorizer: byToken });
    }
    for (const path of ['/', '/open', '/download', '/download.csv']) dataApi.addRoutes({ path, methods: [HttpMethod.GET], integration: toFunction });

    // What the app is built with: npm run cloud:deploy prints these as EXPO_PUBLIC_* lines.
    const appSettings: Record<AppSetting, string> = {
      EXPO_PUBLIC_REGION: Aws.REGION,
      EXPO_PUBLIC_GRAPHQL_ENDPOINT: api.graphqlUrl,
      EXPO_PUBLIC_AUTH_ISSUER: `https://${userPool.userPoolProviderUrl}`,
      EXPO_PUBLIC_AUTH_DOMAIN: hostedDomain,
      EXPO_PUBLIC_USER_POOL_ID: userPool.userPoolId,
      EXPO_PUBLIC_USER_POOL_CLIENT_ID: client.userPoolClientId,
      EXPO_PUBLIC_URL_SCHEME: settings.urlScheme,
      EXPO_PUBLIC_AUDIO_BASE_URL: `${cdnOrigin}audio/`,
      EXPO_PUBLIC_ACCOUNT_URL: dataApi.apiEndpoint,
    };
    for (const [name, key] of Object.entries(appSettingOutputs)) {
      new CfnOutput(this, key, { value: appSettings[name as AppSetting], description: name });
    }
    new CfnOutput(this, 'WebAddress', { value: cdnOrigin, description: 'the web build, behind the CDN' });
  }
}
