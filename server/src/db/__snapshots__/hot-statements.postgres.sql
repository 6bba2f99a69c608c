-- getNotSeen.php: the session with the header counts

-- 1 parameter(s)
select "s"."token_hash", "s"."user_id", "s"."created_at", "s"."last_used_at", "u"."conversations", "u"."requests", "f"."unseen"
  from "sessions" as "s"
  left join "unseen_counts" as "u" on "u"."user_id" = "s"."user_id"
  left join "feed_counters" as "f" on "f"."user_id" = "s"."user_id"
  where "s"."token_hash" = any($1);

-- getUserInformation.php: the session with the player's status

-- 1 parameter(s)
select "s"."token_hash", "s"."user_id", "s"."created_at", "s"."last_used_at", "u"."id", "u"."name", "u"."path", "u"."level", "u"."experience", "u"."healthpoints", "u"."wingman", "u"."skillpoints", "u"."hp_factor", "u"."exp_factor", "u"."settled_day", "u"."latitude", "u"."longitude", "u"."position_at"
  from "sessions" as "s"
  inner join "users" as "u" on "u"."id" = "s"."user_id"
  where "s"."token_hash" = any($1);

-- getMessages.php: the session, the marks and the newest messages

-- 2 parameter(s)
select "s"."token_hash", "s"."user_id", "s"."created_at", "s"."last_used_at", "cm"."conversation_id", "cm"."hidden_upto_id", "cm"."seen_upto_id", "c"."revision"
  from "sessions" as "s"
  inner join "conversation_members" as "cm" on "cm"."user_id" = "s"."user_id"
  inner join "conversations" as "c" on "c"."id" = "cm"."conversation_id"
  where "s"."token_hash" = any($1) and "cm"."conversation_id" = any($2) and not (exists (select 1
  from player_blocks pb
  where pb.blocker_id = "c"."user_a" and pb.blocked_id = "c"."user_b") or exists (select 1
  from player_blocks pb
  where pb.blocker_id = "c"."user_b" and pb.blocked_id = "c"."user_a"));

-- 3 parameter(s)
select "m"."id", "m"."text", "m"."hidden_words", "m"."created_at", "u"."id" as "user_id", "u"."name", "u"."path"
  from "messages" as "m"
  left join "users" as "u" on "u"."id" = "m"."user_id"
  where "m"."conversation_id" = $1 and "m"."id" > $2 and not exists (select 1
  from content_reports cr
  where cr.reporter_id = $3 and cr.kind = 'message' and cr.content_id = "m"."id")
  order by "m"."id" desc
  limit 50;

-- getMessages.php again, nothing new: the session with the marks and the revision

-- 2 parameter(s)
select "s"."token_hash", "s"."user_id", "s"."created_at", "s"."last_used_at", "cm"."conversation_id", "cm"."hidden_upto_id", "cm"."seen_upto_id", "c"."revision"
  from "sessions" as "s"
  inner join "conversation_members" as "cm" on "cm"."user_id" = "s"."user_id"
  inner join "conversations" as "c" on "c"."id" = "cm"."conversation_id"
  where "s"."token_hash" = any($1) and "cm"."conversation_id" = any($2) and not (exists (select 1
  from player_blocks pb
  where pb.blocker_id = "c"."user_a" and pb.blocked_id = "c"."user_b") or exists (select 1
  from player_blocks pb
  where pb.blocker_id = "c"."user_b" and pb.blocked_id = "c"."user_a"));

-- getNotSeenMessages.php: the session with the header counts



-- getFeed.php: the session, the newest page and its likes and comments

-- 1 parameter(s)
select "e"."id", "e"."user_id", "e"."kind", "e"."approaches", "e"."timestamp", "e"."approach_id", "u"."name", "u"."path", "qd"."id" as "step_id", "qd"."orders" as "step_orders", "qd"."title" as "step_title", "qd"."text" as "step_text", "q"."id" as "quest_id", "q"."title" as "quest_title", "q"."img_path" as "quest_img_path", "a"."story_title", "a"."hidden_words" as "story_hidden_words"
  from "feed_entries" as "e"
  inner join "users" as "u" on "u"."id" = "e"."user_id"
  left join "quest_details" as "qd" on "qd"."id" = "e"."quest_details_id"
  left join "quests" as "q" on "q"."id" = "e"."quest_id"
  left join "approaches" as "a" on "a"."id" = "e"."approach_id"
  where "e"."id" in ($1)
  order by "e"."timestamp" desc, "e"."id" desc;

-- 1 parameter(s)
select "s"."token_hash", "s"."user_id", "s"."created_at", "s"."last_used_at"
  from "sessions" as "s"
  where "s"."token_hash" = any($1);

-- 1 parameter(s)
select "seen_at"
  from "feed_counters"
  where "user_id" = $1;

-- 3 parameter(s)
select "l"."feed_entry_id", "l"."user_id", "u"."name"
  from "likes" as "l"
  inner join "users" as "u" on "u"."id" = "l"."user_id"
  where "l"."feed_entry_id" in ($1) and not (exists (select 1
  from player_blocks pb
  where pb.blocker_id = $2 and pb.blocked_id = "l"."user_id") or exists (select 1
  from player_blocks pb
  where pb.blocker_id = "l"."user_id" and pb.blocked_id = $3))
  order by "l"."created_at" asc, "l"."user_id" asc;

-- 3 parameter(s)
select "n"."id"
  from (select "users"."id" as "id"
  from "users"
  where "users"."id" = $1 union all select "mine"."to_id" as "id"
  from "friend_requests" as "mine"
  inner join "friend_requests" as "theirs" on "theirs"."from_id" = "mine"."to_id" and "theirs"."to_id" = "mine"."from_id"
  inner join "users" as "friend" on "friend"."id" = "mine"."to_id"
  where "mine"."from_id" = $2 and "friend"."suspended_until" is null) as "a"
  inner join lateral (select "f"."id", "f"."timestamp"
  from "feed_entries" as "f"
  where "f"."user_id" = "a"."id" and not exists (select 1
  from content_reports cr
  where cr.reporter_id = $3 and cr.kind = 'entry' and cr.content_id = "f"."id")
  order by "f"."timestamp" desc, "f"."id" desc
  limit 10) as "n" on true
  order by "n"."timestamp" desc, "n"."id" desc
  limit 10;

-- 4 parameter(s)
select "c"."id", "c"."feed_entry_id", "c"."user_id"
  from "comments" as "c"
  where not (exists (select 1
  from player_blocks pb
  where pb.blocker_id = $1 and pb.blocked_id = "c"."user_id") or exists (select 1
  from player_blocks pb
  where pb.blocker_id = "c"."user_id" and pb.blocked_id = $2)) and not exists (select 1
  from content_reports cr
  where cr.reporter_id = $3 and cr.kind = 'comment' and cr.content_id = "c"."id") and "c"."feed_entry_id" in ($4)
  order by "c"."id" asc;
