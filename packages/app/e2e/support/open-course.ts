// A teacher whose course is already on the server, signed in on a new phone with that course's
// screen open: the start of the tests that edit a course and read the server's copy back.
import type { Course } from '@cuadernia/models';
import { CourseDetailModel } from '../pages/course-detail';
import type { Suite } from './suite';
import { newTeacher, registerByApi, type Teacher } from './teacher';

export async function openCourseOnNewPhone(suite: Suite, course: Course) {
  const teacher = newTeacher();
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(course);
  const { phone, detail } = await openCourseOnPhone(suite, teacher, course);
  const onServer = async () => (await api.fetchCourse(course.id))!;
  return { api, phone, detail, onServer };
}

/** The teacher signed in on a new phone (another of their devices) with the course open. */
export async function openCourseOnPhone(suite: Suite, teacher: Teacher, course: Course) {
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.home.courseCards.filter({ hasText: course.name }).click();
  const detail = new CourseDetailModel(phone.page);
  await detail.panel('Reporte').waitFor();
  return { phone, detail };
}
