/**
 * The home carousel and its activities as a fresh service starts with them. Operators
 * edit the rows afterwards; a start never overwrites a row that exists.
 */

export interface CarouselSeed {
  sortOrder: number
  imagePath: string
  /**
   * Holds the `slug` of an entry in ACTIVITIES, not a URL. Nothing in the types ties the two
   * together, so a slug renamed there has to be renamed here as well.
   */
  link: string
  title: string
}

export interface ActivitySeed {
  slug: string
  title: string
  /**
   * In the entries below, 1 goes with a filled `videoSrc` and 2 with an empty one. The literal
   * type rejects other numbers here, while the table column takes any number.
   */
  type: 1 | 2
  videoSrc: string
  /**
   * HTML, not plain text. Centred paragraphs rely on the class `ql-align-center`, so they are
   * centred only where a style for that class is loaded.
   */
  content: string
}

export const INTRO_VIDEO = '/media/video/intro/zunova-intro.mp4'

export const ACTIVITIES: ActivitySeed[] = [
  {
    slug: 'welcome-intro',
    title: 'ZUNOVA学习通使用介绍',
    type: 1,
    videoSrc: INTRO_VIDEO,
    content: `<p class="ql-align-center">三分钟认识ZUNOVA学习通</p>
<p>ZUNOVA学习通陪你一步一步准备KET考试：模拟考试熟悉完整流程，专项题型逐个突破难点，历年套题检验备考成果。</p>
<p><strong>第一步：</strong>在首页点击“模拟考试”，选择练习模式或考试模式。练习模式不限时，做题时可以随时查看解析；考试模式按设定的时间倒计时，交卷后再看解析。</p>
<p><strong>第二步：</strong>做完一个题型，点“下一题”进入下一个题型；点返回箭头可以回到答题卡，看到每道题是否已作答。</p>
<p><strong>第三步：</strong>交卷后查看成绩单：阅读、听力、写作各自的分数，每道题的对错和解析。写作可以申请老师人工批改。</p>
<p>做错的题目会自动进入“错题集”，随时回来复习。</p>`,
  },
  {
    slug: 'winter-study-plan',
    title: '寒假KET备考21天计划',
    type: 2,
    videoSrc: '',
    content: `<p class="ql-align-center">寒假KET备考21天计划</p>
<p><img src="/images/activity-plan.png" alt="21天备考日历"></p>
<p>每天30分钟，三周完成一轮系统复习。坚持打卡，开学前就能做完整套模拟卷。</p>
<p class="ql-align-center">第1周：打好基础</p>
<ul>
<li>每天完成一组“专项题型”，从阅读第1部分（标志与通知）和听力第1部分（图片选择）开始。</li>
<li>把错题集里的生词抄在本子上，第二天复习一遍。</li>
</ul>
<p class="ql-align-center">第2周：攻克难点</p>
<ul>
<li>重点练习阅读理解、完形填空和听力填空。</li>
<li>写作每两天练一篇：一封短邮件或一个看图故事，写完申请人工批改。</li>
</ul>
<p class="ql-align-center">第3周：全真模拟</p>
<ul>
<li>用考试模式完成两套模拟考试和一套历年套题，严格计时。</li>
<li>对照成绩单找出最弱的题型，最后三天集中复习。</li>
</ul>
<p>温馨提示：每学习40分钟休息10分钟，保护眼睛。</p>`,
  },
  {
    slug: 'writing-review',
    title: '写作人工批改说明',
    type: 2,
    videoSrc: '',
    content: `<p class="ql-align-center">写作人工批改说明</p>
<p><img src="/images/activity-writing.png" alt="写作批改"></p>
<p>KET写作包括两项任务：第6部分写一封25词以上的短邮件或便条，第7部分根据三幅图写一个35词以上的小故事。</p>
<p><strong>怎样申请：</strong>交卷时选择“需要人工批改”，或在错题集、历史记录里为已完成的试卷申请批改。可以直接在答题页输入作文，也可以把手写的作文拍照上传。</p>
<p><strong>老师怎样打分：</strong>每项任务从内容、结构和语言三个方面各给0-5分。内容看是否回答了题目的每个要点；结构看句子之间是否连贯；语言看词汇和语法是否准确。</p>
<p><strong>什么时候出结果：</strong>批改完成后，试卷状态会从“待审批”变成“已审批”，成绩单上会显示写作分数和新的总成绩。</p>`,
  },
]

/**
 * Each title repeats the title of the activity it links to, by hand: the row with `sortOrder` 2
 * links to 'winter-study-plan' and carries that activity's title. Change a title in both lists, or
 * the banner and the page it opens will disagree.
 */
export const CAROUSEL: CarouselSeed[] = [
  { sortOrder: 1, imagePath: '/images/banner-1.webp', link: 'welcome-intro', title: 'ZUNOVA学习通使用介绍' },
  { sortOrder: 2, imagePath: '/images/banner-2.webp', link: 'winter-study-plan', title: '寒假KET备考21天计划' },
  { sortOrder: 3, imagePath: '/images/banner-3.webp', link: 'writing-review', title: '写作人工批改说明' },
]
