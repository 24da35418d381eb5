/** The database: every table with its row type. */
import type {
  FeedbackTable,
  PeopleTable,
  PeopleUserTable,
  QuestionCategoryTable,
  SessionTable,
  SmsCodeTable,
  UploadTable,
} from "./tables/accounts.ts";
import type { AttemptTable } from "./tables/attempts.ts";
import type { ChatGroupExpertTable, ChatGroupTable, ChatMessageTable, ChatReadTable } from "./tables/chat.ts";
import type {
  CommentLastTable,
  CommentTable,
  ContentCategoryTable,
  ContentCountTable,
  ContentItemTable,
  InteractionTable,
  ProductTable,
} from "./tables/content.ts";
import type { ArticleTable, ZwImgTable } from "./tables/farm.ts";
import type { IdempotencyKeyTable } from "./tables/idempotency.ts";
import type { KnowledgeCategoryTable, KnowledgeItemTable } from "./tables/knowledge.ts";
import type { QuestionAsideTable, QuestionCountTable, QuestionExpertTable, QuestionTable } from "./tables/questions.ts";
import type { WarningSmsSentTable, WarningSmsUserTable } from "./tables/warning-sms.ts";

/**
 * Kysely checks table and column names against these keys at compile time only: a key added here
 * creates no table, so the database must hold the same name. Aliases are added per query, as
 * QuestionQuery does with "q".
 */
export interface DB {
  people: PeopleTable;
  people_user: PeopleUserTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  feedback: FeedbackTable;
  question_category: QuestionCategoryTable;
  upload: UploadTable;

  content_category: ContentCategoryTable;
  content_item: ContentItemTable;
  content_count: ContentCountTable;
  comment: CommentTable;
  /**
   * The question lists take a row here as an answer only when last_answer is not empty.
   */
  comment_last: CommentLastTable;
  interaction: InteractionTable;
  product: ProductTable;

  knowledge_category: KnowledgeCategoryTable;
  knowledge_item: KnowledgeItemTable;

  question: QuestionTable;
  /**
   * setAside needs question_id and expert_id to be unique together, because its insert skips a
   * conflict on that pair.
   */
  question_aside: QuestionAsideTable;
  question_expert: QuestionExpertTable;
  /**
   * keptCount sums n over these rows by category or county, so such totals need no count of the
   * question rows.
   */
  question_count: QuestionCountTable;

  article: ArticleTable;
  zw_img: ZwImgTable;

  chat_group: ChatGroupTable;
  chat_group_expert: ChatGroupExpertTable;
  chat_message: ChatMessageTable;
  chat_read: ChatReadTable;

  warning_sms_user: WarningSmsUserTable;
  warning_sms_sent: WarningSmsSentTable;

  attempt: AttemptTable;
  idempotency_key: IdempotencyKeyTable;
}
